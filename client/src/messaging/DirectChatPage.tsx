/*
 * Shows one conversation as the newest page of messages laid over the older ones already read,
 * with a form to write into it. Ticks, the refresh button, a retry and a successful send all go
 * through `refresh`, which stores the shown document as `earlier` before loading the newest page
 * again. Scrolling near the top or using the footer runs `loadOlder`, which puts an older page in
 * front and leaves a scroll anchor for the layout effect. `shownRef` gives these callbacks the
 * document of the latest render, also after an await.
 */
import type { MessageDocumentReply } from '@lili/contract/schemas/chat';
import WavingHand from '@mui/icons-material/WavingHand';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MessageBody } from '../components/chat/MessageBody';
import { isOwnMessage, type MessageView } from '../components/chat/messages';
import { SendButton } from '../components/chat/SendButton';
import { EmptyState } from '../components/EmptyState';
import { ErrorCard } from '../components/ErrorCard';
import { LoadMoreFooter, type LoadMoreState } from '../components/LoadMoreFooter';
import { PageHeader } from '../components/PageHeader';
import { RefreshButton } from '../components/RefreshButton';
import { showAppNotice } from '../core/app-notice';
import { asText } from '../core/json';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import {
  brandDarkBrown,
  brandYellow,
  lightBrown,
  mutedBrown,
  paleYellow,
  sand,
  white,
} from '../design-tokens';
import { partySubject, SafetyMenuButton } from '../safety/open';
import {
  type ChatDocument,
  combineChat,
  olderMessagesPath,
  prependOlder,
  toChatDocument,
} from './chat-rules';

export const CHAT_POLL_INTERVAL_MS = 4000;
/**
 * Goes to the input's `maxLength`, which counts UTF-16 units of the raw text, before `send` trims
 * it.
 */
const MESSAGE_LIMIT = 1000;
// How near the top a scroll up has to come before older messages are asked for.
const OLDER_MESSAGES_MARGIN = 160;

interface DirectChatPageProps {
  session: SessionController;
  conversationId: string;
  title: string;
}

/** One conversation, kept current by asking again every 4 s for as long as it is open. */
export function DirectChatPage({ session, conversationId, title }: DirectChatPageProps) {
  useListenable(session);
  const navigator = useNavigator();
  // Asked after the awaits in `loadOlder` and `send`, so an answer that arrives once the chat is
  // left changes no state and opens no notice.
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // The conversion runs inside the load, so an error it throws rejects the load just as a failed
  // request does.
  const load = useCallback(
    async () =>
      toChatDocument(
        await session.api.getObject<MessageDocumentReply>(`/conversations/${conversationId}/messages`),
      ),
    [session, conversationId],
  );
  const { state, refresh: reloadNewest } = useLoad(load, { keepPrevious: true });
  // A failed poll keeps the conversation and the typed text on screen, with a line that says so,
  // until a later one gets through.
  const newest = state.data;
  // Only `done` and `failed` write this flag. While the next poll is under way it keeps its value,
  // so the notice stays up without a flicker until a load succeeds.
  const lastPollFailed = useRef(false);
  if (state.status === 'done') lastPollFailed.current = false;
  else if (state.status === 'failed') lastPollFailed.current = true;
  const unsteady = lastPollFailed.current;
  // Older pages the user scrolled up to; each reload of the newest page is laid over them.
  const [earlier, setEarlier] = useState<ChatDocument | null>(null);
  const [more, setMore] = useState<LoadMoreState>('idle');
  // `combineChat` returns the newest page alone when that page has no `nextBefore`, since it then
  // already reaches the start of the conversation.
  const shown = newest === undefined ? undefined : combineChat(newest, earlier);
  const shownRef = useRef(shown);
  // Written on each render, so a callback created in an earlier render still reads the current
  // document.
  shownRef.current = shown;
  const listRef = useRef<HTMLDivElement>(null);
  // Scroll position and content height taken just before older messages go in; null when there is
  // nothing to restore.
  const anchor = useRef<{ top: number; height: number } | null>(null);

  // Whatever is on screen is kept below the next answer, so a poll never drops what was read.
  const refresh = useCallback(() => {
    // With 1 to 4 on screen and 4 and 5 in the next answer, 3 would be lost without this copy.
    // Reading the ref instead of `shown` also keeps `refresh` from changing with each answer,
    // which would restart the interval below every time.
    setEarlier(shownRef.current ?? null);
    reloadNewest();
  }, [reloadNewest]);

  // Ticks do not wait for the previous load; the newest one is the one shown.
  useEffect(() => {
    const timer = setInterval(() => {
      if (mounted()) refresh();
    }, CHAT_POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [mounted, refresh]);

  const loadOlder = async () => {
    const current = shownRef.current;
    // The loose comparison covers both no document yet and a null `nextBefore`, which means
    // nothing older is left. A load already under way is not doubled.
    if (current?.nextBefore == null || more === 'loading') return;
    setMore('loading');
    try {
      const older = toChatDocument(
        await session.api.getObject<MessageDocumentReply>(
          olderMessagesPath(conversationId, current.nextBefore),
        ),
      );
      if (!mounted()) return;
      const list = listRef.current;
      // Has to be measured before `setEarlier`: once the older rows are rendered, the old height
      // is gone.
      if (list !== null) anchor.current = { top: list.scrollTop, height: list.scrollHeight };
      // A poll may have answered during the await, so the older page goes in front of the current
      // document, not the one the request started from. `prependOlder` takes only ids below the
      // smallest one shown, so an overlap is not repeated.
      setEarlier(prependOlder(shownRef.current ?? current, older));
      setMore('idle');
    } catch {
      // After a failure scrolling no longer asks, because it requires `idle`; the footer still
      // can, as `loadOlder` itself turns away only `loading`.
      if (mounted()) setMore('failed');
    }
  };

  // Older messages go in above the ones being read: the view stays on those, not on the new top.
  const shownCount = shown?.messages.length ?? 0;
  // A layout effect runs after the new rows are in the DOM and before the browser paints, so the
  // jump is not seen. Without an anchor, as after a poll that adds messages at the end, the
  // position is left alone.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (anchor.current === null || list === null || shownCount === 0) return;
    // With a top of 100 and a height of 800 before, and 1400 after, the view moves to 100 + 600 =
    // 700, where the same message stands.
    list.scrollTop = anchor.current.top + (list.scrollHeight - anchor.current.height);
    anchor.current = null;
  }, [shownCount]);

  const send = async () => {
    const content = text.trim();
    // Blank text ends here with the field untouched. `sending` is checked here as well as on the
    // button, so a submit that reaches the form during a request is ignored.
    if (content === '' || sending) return;
    setSending(true);
    try {
      await session.api.post(`/conversations/${conversationId}/messages`, { content });
      if (mounted()) {
        // The message is not added locally; it appears with the answer to this refresh, and the
        // tick timer goes on as before.
        setText('');
        refresh();
      }
    } catch (error) {
      // The text stays in the field for another try. The notice is not awaited, so the button is
      // enabled again while it is still open.
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    }
    if (mounted()) setSending(false);
  };

  // Null until the first document arrives, since the two parties are known only from the reply.
  const safetySubject =
    shown === undefined
      ? null
      : partySubject(shown.parties, session.user?.id, { type: 'conversation', id: conversationId });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader
        title={title}
        showBack
        trailing={
          <>
            <SafetyMenuButton session={session} subject={safetySubject} />
            <RefreshButton onClick={refresh} />
          </>
        }
      />
      {shown === undefined && unsteady ? (
        <Box sx={{ p: 2 }}>
          <ErrorCard message={asText(state.error)} onRetry={refresh} />
        </Box>
      ) : shown === undefined ? (
        <PageSpinner />
      ) : (
        <>
          <Box role="note" sx={{ bgcolor: brandYellow, px: 2, py: 1 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: brandDarkBrown }}>
              {shown.banner}
            </Typography>
          </Box>
          {unsteady ? (
            <Typography role="status" sx={{ px: 2, py: 0.5, fontSize: 12, color: mutedBrown, bgcolor: sand }}>
              网络不稳定，正在重新连接…
            </Typography>
          ) : null}
          <Box
            ref={listRef}
            // The chat opens at its top, so only the user's own scrolling up asks for older messages.
            onScroll={(event) => {
              // A `scrollTop` of 159 asks and 160 does not. One pull to the top fires many scroll
              // events; once `more` has left `idle`, the rest ask for nothing.
              if (event.currentTarget.scrollTop < OLDER_MESSAGES_MARGIN && more === 'idle') void loadOlder();
            }}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          >
            {shown.messages.length === 0 ? (
              <EmptyState icon={<WavingHand />} title="开始沟通" hint="可以咨询服务内容、时间和游戏区服" />
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2 }}>
                {shown.nextBefore !== null ? (
                  <LoadMoreFooter
                    state={more}
                    label="查看更早的消息"
                    whenShown={false}
                    onLoadMore={() => void loadOlder()}
                  />
                ) : null}
                {shown.messages.map((message) => (
                  <ChatBubble key={message.key} message={message} userId={session.user?.id} />
                ))}
              </Box>
            )}
          </Box>
          <Box
            component="form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and leave the page.
              event.preventDefault();
              void send();
            }}
            sx={{
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              bgcolor: white,
              borderTop: `1px solid ${lightBrown}`,
              px: 2,
              pt: 1,
              pb: 'calc(8px + env(safe-area-inset-bottom))',
            }}
          >
            <TextField
              size="small"
              placeholder="输入消息…"
              value={text}
              onChange={(event) => setText(event.target.value)}
              fullWidth
              slotProps={{ htmlInput: { maxLength: MESSAGE_LIMIT, enterKeyHint: 'send' } }}
            />
            <SendButton disabled={sending} />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * One message, placed right and tinted when it is the user's own, left with a visible border
 * otherwise. The own bubble has a transparent border of the same width, so both kinds have equal
 * box sizes.
 */
function ChatBubble({ message, userId }: { message: MessageView; userId: unknown }) {
  const own = isOwnMessage(message, userId);
  return (
    <Box
      data-testid="chat-bubble"
      data-own={own}
      sx={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        maxWidth: 310,
        boxSizing: 'border-box',
        px: 1.5,
        py: 1,
        borderRadius: 3,
        bgcolor: own ? paleYellow : white,
        border: own ? '1px solid transparent' : `1px solid ${lightBrown}`,
      }}
    >
      <MessageBody message={message} />
    </Box>
  );
}
