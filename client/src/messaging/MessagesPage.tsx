/*
 * Lists the user's conversations below a card that leads to platform support. `useLoad` fetches
 * the first page, `useOlderPages` adds the following ones, and both go through `loadPage`, which
 * turns a reply into rows named after the other party. Each way to reload, from the header button
 * and the pull gesture to the return into view, calls the same `refresh`. Whether the page is in
 * view depends on both the chosen tab and its route being on top, and a ref remembers the previous
 * answer so that only a change triggers a load.
 */
import type { ConversationReply } from '@lili/contract/schemas/chat';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { EmptyState } from '../components/EmptyState';
import { ErrorCard } from '../components/ErrorCard';
import { LoadMoreFooter } from '../components/LoadMoreFooter';
import { PageHeader } from '../components/PageHeader';
import { PullToRefresh } from '../components/PullToRefresh';
import { RefreshButton } from '../components/RefreshButton';
import { SectionTitle } from '../components/SectionTitle';
import { useOlderPages } from '../components/use-older-pages';
import { asText } from '../core/json';
import { useNavigator, useRoute } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useLoad } from '../core/use-load';
import { useShownData } from '../core/use-shown-data';
import {
  brandDarkBrown,
  brandYellow,
  mutedBrown,
  noticeText,
  paleYellow,
  paleYellowBorder,
} from '../design-tokens';
import { avatarLetter, type ConversationView, toConversationPage, withNextConversations } from './chat-rules';
import { directChatRoute } from './open';
import { openTawkSupport, SUPPORT_SERVICE_NAME } from './support';

/**
 * Leaving `shown` out counts as chosen, so a page used without tabs reloads only when a route
 * above it is popped.
 */
interface MessagesPageProps {
  session: SessionController;
  /** Whether the shell shows this tab; a tab that is not chosen stays mounted, hidden. */
  shown?: boolean;
}

/** The messages tab: the way to platform support, and the user's one-to-one conversations. */
export function MessagesPage({ session, shown = true }: MessagesPageProps) {
  useListenable(session);
  const navigator = useNavigator();
  const route = useRoute();

  const loadPage = useCallback(
    async (path: string) => {
      // The headers are needed along with the rows: `X-Next-After` says where the next page
      // starts, and a missing or blank one gives a null `nextBefore`.
      const { list, headers } = await session.api.getListPage<ConversationReply[]>(path);
      // The user id is read when the reply arrives, not when the callback was made, so `session`
      // is the only dependency needed.
      return toConversationPage(list, headers, session.user?.id);
    },
    [session],
  );
  // Memoised so that `useLoad` gets the same function on each render as long as the session object
  // is the same.
  const load = useCallback(() => loadPage('/conversations'), [loadPage]);
  // Earlier rows stay in the state while a reload runs, which is what lets the list remain on
  // screen behind it.
  const { state, refresh: reloadFirst } = useLoad(load, { keepPrevious: true });
  // The first page is the load; the next ones load at the end of the list until the next reload.
  const {
    shown: page,
    more,
    loadMore,
    refresh,
  } = useOlderPages(
    useShownData(state),
    reloadFirst,
    (after) => loadPage(`/conversations?after=${encodeURIComponent(after)}`),
    withNextConversations,
  );
  // Undefined means no page has arrived yet; an empty array means the user has no conversations.
  // The branches below depend on the difference.
  const conversations = page?.conversations;

  // Coming back (the tab chosen again, or the page above popped) reloads behind the list on
  // screen: a chat written in meanwhile, here or elsewhere, has a new latest message.
  const inView = shown && route.isTop;
  // Starts at the current value, so the first render in view does not add a second request to the
  // initial load.
  const wasInView = useRef(inView);
  useEffect(() => {
    // The comparison has to come before the ref is overwritten. Chosen, hidden, chosen again gives
    // true, false, true, and only the last step finds the ref false and reloads. A run caused
    // merely by a new `refresh` finds it true and does nothing.
    if (inView && !wasInView.current) refresh();
    wasInView.current = inView;
  }, [inView, refresh]);
  // A hidden tab's effects end without its `shown` turning false first (its Activity hides it).
  useEffect(
    () => () => {
      // Refs survive while an Activity is hidden, and effects run again when it is shown. With
      // false stored here, the effect above then sees a return and reloads.
      wasInView.current = false;
    },
    [],
  );

  // Hands the row's id and name to the chat, so its title is there before any message has loaded.
  // The push is not awaited: coming back is noticed through `route.isTop`.
  const openConversation = (conversation: ConversationView) => {
    void navigator.push(directChatRoute(session, conversation.id, conversation.name));
  };

  let body: ReactNode;
  // Only a failure with nothing to show gets the card. When a reload fails after rows have loaded,
  // this is skipped and the list stays.
  if (state.status === 'failed' && conversations === undefined) {
    body = (
      <Box sx={{ p: 2 }}>
        <ErrorCard message={asText(state.error)} onRetry={refresh} />
      </Box>
    );
  } else if (conversations === undefined) {
    // Reached before the first reply; later reloads have rows and go to the branch below.
    body = <PageSpinner />;
  } else {
    // The support card and the section title belong to this branch, so they also show above an
    // empty list, but not with the spinner or the error card.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh}>
          <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <SupportCard onOpen={() => void openTawkSupport(navigator)} />
            <Box sx={{ mt: 1 }}>
              <SectionTitle title="一对一聊天" hint="群聊暂未开放" />
            </Box>
            {conversations.length === 0 ? (
              <EmptyState
                icon={<ChatBubbleOutline />}
                title="暂无聊天"
                hint="进入陪玩师详情点击“先聊一聊”，或从订单打开聊天窗口"
              />
            ) : (
              conversations.map((conversation) => (
                <ConversationCard
                  key={conversation.key}
                  name={conversation.name}
                  preview={conversation.preview}
                  onOpen={() => openConversation(conversation)}
                />
              ))
            )}
            {page?.nextBefore != null ? (
              <LoadMoreFooter state={more} onLoadMore={() => void loadMore()} />
            ) : null}
          </Box>
        </PullToRefresh>
      </Box>
    );
  }

  // The header stands outside `body`, so its refresh button is there in all three states.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader
        title="消息"
        subtitle={
          session.role === 'companion' ? '陪玩师端 · 用户咨询和订单会话' : '用户端 · 陪玩咨询和在线客服'
        }
        trailing={<RefreshButton onClick={refresh} />}
      />
      {body}
    </Box>
  );
}

/**
 * The whole card is a single button, so the icon, both lines and the arrow open support alike. It
 * takes only a callback and leaves the navigation to the page.
 */
function SupportCard({ onOpen }: { onOpen: () => void }) {
  return (
    <Card sx={{ bgcolor: paleYellow, borderColor: paleYellowBorder }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1.75, textAlign: 'left' }}
      >
        <Box
          sx={{
            flexShrink: 0,
            width: 46,
            height: 46,
            borderRadius: '50%',
            bgcolor: brandDarkBrown,
            color: brandYellow,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SupportAgent />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>联系平台客服</Typography>
          <Typography sx={{ fontSize: 12, color: noticeText }}>
            {`${SUPPORT_SERVICE_NAME} 实时客服 · 订单、退款和入驻问题`}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: brandDarkBrown }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * One row of the list. The avatar shows the first character of the trimmed name, 栗 for 栗子, and is
 * hidden from screen readers because the full name follows it. A blank name still gets a letter,
 * from the fallback in `avatarLetter`.
 */
function ConversationCard({ name, preview, onOpen }: { name: string; preview: string; onOpen: () => void }) {
  // `minWidth: 0` lets the text column shrink below its content, so `noWrap` can cut a long
  // preview with an ellipsis instead of pushing the arrow out of the card.
  return (
    <Card>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1.5, textAlign: 'left' }}
      >
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: brandYellow,
            color: brandDarkBrown,
            fontWeight: 900,
            fontSize: 18,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {avatarLetter(name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: brandDarkBrown }}>{name}</Typography>
          <Typography noWrap sx={{ fontSize: 12, color: mutedBrown }}>
            {preview}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: mutedBrown }} />
      </ButtonBase>
    </Card>
  );
}
