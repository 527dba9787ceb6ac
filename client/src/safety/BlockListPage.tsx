/*
 * Loads the account's blocked users and shows them as a list from which each can be unblocked. The
 * loaded state picks one of four bodies: error card, spinner, empty hint or list. Unblocking sends
 * a delete for that user, then reloads the list from the server instead of removing the row
 * locally, and reports the result as a notice.
 */
import type { BlockListReply, BlockReply } from '@lili/contract/schemas/safety';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useCallback, useState } from 'react';
import { CompanionAvatar } from '../components/companion/CompanionAvatar';
import { EmptyState } from '../components/EmptyState';
import { ErrorCard } from '../components/ErrorCard';
import { PageHeader } from '../components/PageHeader';
import { showAppNotice } from '../core/app-notice';
import { cleanAppMessage } from '../core/helpers';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, cream, mutedBrown } from '../design-tokens';
import { type BlockedUserView, replyMessage, toBlockedUsers } from './safety-rules';

/** 黑名单: the users the account has blocked, each with 解除拉黑. */
export function BlockListPage({ session }: { session: SessionController }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Set for the length of one request; any non-null value disables the button on every row, so a
  // second unblock cannot be started from the list meanwhile.
  const [busyId, setBusyId] = useState<string | null>(null);

  // Memoised on the session, so a re-render caused by `busyId` hands `useLoad` the same function.
  const load = useCallback(
    async () => toBlockedUsers(await session.api.getObject<BlockListReply>('/me/blocks')),
    [session],
  );
  const { state, refresh } = useLoad(load, { keepPrevious: true });

  const unblock = async (user: BlockedUserView) => {
    setBusyId(user.userId);
    try {
      // Encoding keeps the id inside one path segment: "a/b" is sent as "a%2Fb".
      const reply = await session.api.delete<BlockReply>(`/me/blocks/${encodeURIComponent(user.userId)}`);
      // Once the page is gone, neither the reload nor the notice runs; `finally` still does, and
      // makes the same check before setting state.
      if (!mounted()) return;
      refresh();
      // `||` rather than `??`, so an empty reply message also falls back to the fixed text.
      void showAppNotice(navigator, replyMessage(reply) || '已解除拉黑', { tone: 'success' });
    } catch (error) {
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      if (mounted()) setBusyId(null);
    }
  };

  const users = state.data;
  let body: ReactNode;
  // The order of these branches matters. A failure with no data has to be caught before the plain
  // undefined check, or a failed first load would show the spinner instead of the retry card. A
  // failure that still has data falls through and keeps the list on screen.
  if (state.status === 'failed' && users === undefined) {
    body = <ErrorCard message={cleanAppMessage(state.error)} onRetry={refresh} />;
  } else if (users === undefined) {
    body = <PageSpinner sx={{ minHeight: 320 }} />;
  } else if (users.length === 0) {
    body = (
      <EmptyState
        icon={<PersonOffOutlined />}
        title="黑名单是空的"
        hint="在聊天、订单或陪玩师主页右上角的 更多 中可以拉黑对方"
      />
    );
  } else {
    // Each row but the first draws a divider above itself, so three users get two dividers and
    // none trails the last row.
    body = (
      <Card>
        {users.map((user, index) => (
          <Fragment key={user.key}>
            {index > 0 ? <Divider /> : null}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
              <CompanionAvatar avatar={user.avatar} nickname={user.nickname} radius={20} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: brandDarkBrown }}>
                  {user.nickname}
                </Typography>
                <Typography sx={{ fontSize: 12, color: mutedBrown }}>{`ID ${user.shownId}`}</Typography>
              </Box>
              <Button
                size="small"
                variant="outlined"
                disabled={busyId !== null}
                onClick={() => void unblock(user)}
                aria-label={`解除拉黑 ${user.nickname}`}
              >
                解除拉黑
              </Button>
            </Box>
          </Fragment>
        ))}
      </Card>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: cream }}>
      <PageHeader title="黑名单" showBack />
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 12, color: mutedBrown, lineHeight: 1.5 }}>
          你拉黑的用户不能和你发起聊天、发送私信或下新订单；进行中的订单不受影响。
        </Typography>
        {body}
      </Box>
    </Box>
  );
}
