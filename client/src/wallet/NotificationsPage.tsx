/*
 * Lists the notifications page by page and lets the user mark one or all of them as read, or open
 * the order a message belongs to. The first page comes from `useLoad`, and `useOlderPages` joins
 * the older ones to it. Both ways of marking post through one helper that reloads afterwards, so a
 * row changes its look when the fresh list arrives and not at the tap.
 */
import type { NotificationListReply } from '@lili/contract/schemas/notifications';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback } from 'react';
import { EmptyState } from '../components/EmptyState';
import { LoadMoreFooter } from '../components/LoadMoreFooter';
import { useOlderPages } from '../components/use-older-pages';
import { PageHeader } from '../components/PageHeader';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { useShownData } from '../core/use-shown-data';
import { brandDarkBrown, mutedBrown, readBell, unreadBell } from '../design-tokens';
import { orderDetailRoute } from '../orders/open';
import { type NotificationView, toNotificationPage, withOlderNotifications } from './notification-info';

export function NotificationsPage({ session }: { session: SessionController }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  // Stays the same function until the session changes, so a render alone does not give `useLoad` a
  // new loader.
  const load = useCallback(
    async () => toNotificationPage(await session.api.getObject<NotificationListReply>('/notifications')),
    [session],
  );
  const { state, refresh: reload } = useLoad(load, { keepPrevious: true });
  // The first page is taken through `useShownData`, so a reload after marking a message does not
  // empty the list. Older pages are mapped by the same `toNotificationPage`, which gives
  // `withOlderNotifications` two pages of one shape to join.
  const {
    shown: page,
    more,
    loadMore,
    refresh,
  } = useOlderPages(
    useShownData(state),
    reload,
    async (before) =>
      toNotificationPage(
        await session.api.getObject<NotificationListReply>(`/notifications?before=${before}`),
      ),
    withOlderNotifications,
  );
  // `undefined` means there is no data yet, an empty array that there are no messages; the body
  // below answers the first with a spinner and the second with the empty state.
  const items = page?.items;

  // A failed write leaves the list as it is and says nothing: the next reload tells the truth.
  const send = async (path: string) => {
    try {
      await session.api.post(path);
    } catch {
      return;
    }
    // Outside the `try`, which covers the write alone. It runs only after a write that succeeded,
    // and only while the page is still open.
    if (mounted()) refresh();
  };
  // Sends no ids, so the request is not tied to the rows loaded so far. Its button sits in the
  // header and is there even while the list is loading or empty.
  const readAll = () => void send('/notifications/read-all');

  let body: ReactNode;
  // In the list, `!= null` is loose on purpose: `page?.nextBefore` can also be `undefined`, which
  // `!== null` would let through to the footer.
  if (items === undefined) body = <PageSpinner />;
  else if (items.length === 0)
    body = (
      <Box sx={{ mt: 6 }}>
        <EmptyState
          icon={<NotificationsNone />}
          title="暂无消息"
          hint="订单、审核、结算和提现进度会出现在这里"
        />
      </Box>
    );
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {items.map((item) => (
            <NotificationCard
              key={item.key}
              item={item}
              onRead={() => void send(`/notifications/${item.id}/read`)}
              onOpenOrder={(orderId) => void navigator.push(orderDetailRoute(session, orderId))}
            />
          ))}
          {page?.nextBefore != null ? (
            <LoadMoreFooter state={more} onLoadMore={() => void loadMore()} />
          ) : null}
        </Box>
      </Box>
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader
        title="消息通知"
        showBack
        trailing={
          <Button onClick={readAll} sx={{ color: brandDarkBrown, fontWeight: 800 }}>
            全部已读
          </Button>
        }
      />
      {body}
    </Box>
  );
}

interface NotificationCardProps {
  item: NotificationView;
  /**
   * Wired up for unread messages only; a message already read has no tap target for it.
   */
  onRead: () => void;
  /**
   * Gets the id as a plain string, because the card draws the button only when there is an order.
   */
  onOpenOrder: (orderId: string) => void;
}

/**
 * Builds the content once and puts it into a button while unread or a plain box once read, so a
 * read message cannot be tapped or focused. The order button stands below that row and not within
 * it: nested buttons are invalid HTML, and a tap would reach both. Opening the order therefore
 * does not mark the message as read.
 */
function NotificationCard({ item, onRead, onOpenOrder }: NotificationCardProps) {
  const content = (
    <>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: brandDarkBrown,
          bgcolor: item.unread ? unreadBell : readBell,
        }}
      >
        {item.unread ? <NotificationsActive fontSize="small" /> : <NotificationsNone fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: item.unread ? 900 : 700, color: brandDarkBrown }}>
          {item.title}
        </Typography>
        <Typography sx={{ mt: 0.25, fontSize: 13, color: mutedBrown }}>{item.body}</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: mutedBrown }}>{item.time}</Typography>
      </Box>
    </>
  );
  // A const keeps its null check inside the click handler, so `onOpenOrder` is given a `string`.
  const { orderId } = item;
  // Shared by both wrappers so that the row does not shift when it turns from button to box. Width
  // and left alignment are set because a button would otherwise shrink to its content and centre
  // its text.
  const rowSx = {
    width: '100%',
    display: 'flex',
    alignItems: 'flex-start',
    gap: 1.5,
    p: 1.75,
    textAlign: 'left',
  };
  return (
    <Card>
      {item.unread ? (
        <ButtonBase onClick={onRead} sx={rowSx}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={rowSx}>{content}</Box>
      )}
      {orderId !== null ? (
        <Box sx={{ px: 1.75, pb: 1.25, display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" onClick={() => onOpenOrder(orderId)} sx={{ fontWeight: 800 }}>
            查看订单
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}
