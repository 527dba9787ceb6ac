/*
 * Draws the frame around the operator console and picks the screen for the current route. The
 * route comes from the shared console context; menu entries change it through go, and the frame
 * then renders the matching page. The frame also loads the queue summaries, which supply both the
 * menu's queue entries and their counts. These are read again as the operator moves between
 * screens, except on opening a single item.
 */
import type { QueuesReply } from '@lili/contract/schemas/ops';
import {
  AppBar,
  Box,
  Button,
  Chip,
  Drawer,
  List,
  ListItemButton,
  ListItemText,
  ListSubheader,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { useLoad } from '../core/use-load';
import { AuditPage } from './AuditPage';
import { CampaignsPage } from './CampaignsPage';
import { CheckinPage } from './CheckinPage';
import { useOpsConsole } from './ops-context';
import { menuKeyOf, type OpsRoute } from './ops-route';
import { type OperatorView, toQueueSummaries } from './ops-views';
import { QueueItemPage } from './QueueItemPage';
import { QueuePage } from './QueuePage';
import { QueuesPage } from './QueuesPage';
import { UserDetailPage } from './UserDetailPage';
import { UsersPage } from './UsersPage';

/**
 * Used for both the drawer's place in the layout and its paper. The paper is fixed and takes no
 * room itself, so with different widths the screen would slide under the menu or leave a gap.
 */
const drawerWidth = 232;

/**
 * Maps a route to its page. The keys make React mount a new page when the queue, id or query
 * changes, so that data and form state of the previous one don't carry over. A new kind of route
 * needs a case here.
 */
function Screen({ route }: { route: OpsRoute }) {
  switch (route.page) {
    case 'queues':
      return <QueuesPage />;
    case 'queue':
      return <QueuePage key={route.queue} queue={route.queue} />;
    case 'item':
      // Both parts are in the key, so item 5 of one queue and item 5 of another count as different
      // pages.
      return <QueueItemPage key={`${route.queue}/${route.id}`} queue={route.queue} id={route.id} />;
    case 'users':
      return <UsersPage key={route.query} query={route.query} />;
    case 'user':
      return <UserDetailPage key={route.id} id={route.id} />;
    case 'campaigns':
      return <CampaignsPage />;
    case 'checkin':
      return <CheckinPage />;
    case 'audit':
      return <AuditPage />;
  }
}

/** The desktop frame: the operator bar on top, the menu on the left, the screen beside it. */
export function ConsoleLayout({ operator }: { operator: OperatorView }) {
  const { session, route, go } = useOpsConsole();
  const queues = useLoad(
    async () => toQueueSummaries(await session.api.getObject<QueuesReply>('/ops/queues')),
    {
      keepPrevious: true,
    },
  );
  // Compared with the keys given to the entries below, so menuKeyOf has to return the same forms,
  // such as "queue:" followed by the queue's key.
  const active = menuKeyOf(route);
  // Taken out so that the effect depends on the function alone, not on the whole load result,
  // which changes with the data. The function must keep its identity between renders, or each
  // reload would set off the next.
  const refreshQueues = queues.refresh;
  // The counts follow the operator's decisions: they are read again on every change of screen.
  useEffect(() => {
    // Opening an item decides nothing yet, so the counts are left alone; leaving it for another
    // screen reads them again.
    if (route.page !== 'item') refreshQueues();
  }, [route, refreshQueues]);

  // A count of 3 shows a chip, while 0 or no count shows none. The key serves both React's list
  // and the selected mark.
  const entry = (key: string, label: string, target: OpsRoute, count?: number) => (
    <ListItemButton
      key={key}
      selected={active === key}
      onClick={() => go(target)}
      sx={{ borderRadius: 2, mx: 1 }}
    >
      <ListItemText primary={label} />
      {count !== undefined && count > 0 && <Chip size="small" color="secondary" label={count} />}
    </ListItemButton>
  );

  // The bar is fixed and so takes no room: the empty toolbars in the drawer and the main area push
  // their content below it, and the raised z-index keeps it above the drawer. Until the queues
  // have loaded, the menu shows just its fixed entries. The zero minimum width lets the main area
  // shrink beside the drawer instead of being stretched by a wide table.
  return (
    <Box sx={{ display: 'flex', minHeight: '100vh' }}>
      <AppBar position="fixed" color="primary" sx={{ zIndex: (theme) => theme.zIndex.drawer + 1 }}>
        <Toolbar>
          <Typography variant="h6" sx={{ fontWeight: 900, flexGrow: 1 }}>
            栗栗陪玩运营后台
          </Typography>
          <Typography variant="body2" sx={{ mr: 2, opacity: 0.85 }}>
            {operator.displayName} · {operator.email}
          </Typography>
          <Button color="inherit" variant="outlined" size="small" onClick={() => void session.signOut()}>
            退出登录
          </Button>
        </Toolbar>
      </AppBar>
      <Drawer
        variant="permanent"
        sx={{
          width: drawerWidth,
          flexShrink: 0,
          '& .MuiDrawer-paper': { width: drawerWidth, boxSizing: 'border-box' },
        }}
      >
        <Toolbar />
        <List component="nav" aria-label="运营菜单">
          {entry('queues', '待办总览', { page: 'queues' })}
          <ListSubheader component="div" sx={{ bgcolor: 'transparent' }}>
            审核队列
          </ListSubheader>
          {(queues.state.data ?? []).map((queue) =>
            entry(`queue:${queue.key}`, queue.label, { page: 'queue', queue: queue.key }, queue.count),
          )}
          <ListSubheader component="div" sx={{ bgcolor: 'transparent' }}>
            管理
          </ListSubheader>
          {entry('users', '用户查询', { page: 'users', query: '' })}
          {entry('campaigns', '活动管理', { page: 'campaigns' })}
          {entry('checkin', '签到与轮盘', { page: 'checkin' })}
          {entry('audit', '操作审计', { page: 'audit' })}
        </List>
      </Drawer>
      <Box component="main" sx={{ flexGrow: 1, p: 3, bgcolor: 'background.default', minWidth: 0 }}>
        <Toolbar />
        <Box sx={{ maxWidth: 1100 }}>
          <Screen route={route} />
        </Box>
      </Box>
    </Box>
  );
}
