/*
 * Shows one order and lets either side act on it. The order is loaded once and then again through
 * the same `refresh`, which is handed to the realtime connection, the return to the foreground,
 * the refresh button and the action runner, so what is drawn comes from the server and is not
 * patched locally. Steps picked in the action area go through one runner that shares the page's
 * `busy` flag with the message field. Work that finishes after a wait checks `mounted` before it
 * touches the page.
 */
import type { ConversationReply } from '@lili/contract/schemas/chat';
import type { OrderReply } from '@lili/contract/schemas/orders';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useCallback, useState } from 'react';
import { DeferredTooltip } from '../components/DeferredTooltip';
import { PageHeader } from '../components/PageHeader';
import { RefreshButton } from '../components/RefreshButton';
import { showAppNotice } from '../core/app-notice';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useForegroundReturn } from '../core/use-foreground-return';
import { useListenable } from '../core/use-listenable';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { useShownData } from '../core/use-shown-data';
import { brandDarkBrown, green, mutedBrown } from '../design-tokens';
import { directChatRoute } from '../messaging/open';
import { partySubject, SafetyMenuButton } from '../safety/open';
import { OrderActionArea } from './components/OrderActionArea';
import { OrderSummaryCard, OrderTimelineCard, ReviewCard } from './components/OrderCards';
import { OrderChatCard } from './components/OrderChatCard';
import { type OrderActionRun, runOrderAction } from './order-action-runner';
import { type OrderAction, orderActionArea, paymentBody } from './order-actions';
import { type OrderView, orderChatOpening, toOrderView } from './order-info';
import {
  cancelPendingOrder,
  confirmCompleteAndReview,
  extendOrder,
  type OrderOperationContext,
  showDisputeDialog,
  showEvidenceDialog,
  showRejectDialog,
  showReviewDialog,
} from './order-operations';
import { useOrderRealtime } from './use-order-realtime';
import { useOrderReminder } from './use-order-reminder';

interface OrderDetailPageProps {
  session: SessionController;
  orderId: string;
}

/** One order, live: its cards, its message thread and the steps its status offers. */
export function OrderDetailPage({ session, orderId }: OrderDetailPageProps) {
  // Redraws the page when the session changes; the render below reads the user's id and the role
  // from it.
  useListenable(session);
  const navigator = useNavigator();
  const mounted = useMounted();
  // One flag for messages and order steps alike, set by the runner, so the message card and the
  // action area are both told while either is running.
  const [busy, setBusy] = useState(false);
  const [messageText, setMessageText] = useState('');

  // Memoised so that `useLoad` receives the same function until the session or the order changes.
  // Otherwise every letter typed into the message field would create a new loader.
  const _load = useCallback(
    async () => toOrderView(await session.api.getObject<OrderReply>(`/orders/${orderId}`)),
    [session, orderId],
  );
  const { state, refresh } = useLoad(_load, { keepPrevious: true });
  // Undefined until there is an order to show; that alone decides between the spinner and the
  // cards below.
  const order = useShownData(state);
  // Besides passing on `refresh`, this reports whether the live connection stands, which the cloud
  // icon in the header shows.
  const connected = useOrderRealtime(session, orderId, refresh);
  useForegroundReturn(refresh);
  useOrderReminder(session, order);

  // Binds the runner to this page, so callers give only the path suffix and the body: '/accept'
  // acts on the order whose id is `orderId`.
  const action: OrderActionRun = (suffix, body) =>
    runOrderAction({ api: session.api, orderId, navigator, mounted, setBusy, refresh }, suffix, body);
  // The dialogs get the same runner as `run`, so a step confirmed in a dialog goes through the
  // same path as a direct one.
  const operations: OrderOperationContext = { navigator, api: session.api, mounted, run: action };

  const sendOrderMessage = async () => {
    const content = messageText.trim();
    // A message of spaces alone is empty after trimming and sends nothing.
    if (content === '') return;
    const sent = await action('/messages', { content });
    // A failed message stays in the field so nothing the user wrote is lost.
    if (sent && mounted()) setMessageText('');
  };

  // Posts the order's id to obtain the conversation and its title, then opens the direct chat,
  // which is separate from the message thread on this page.
  const openChat = async () => {
    try {
      const { conversationId, title } = orderChatOpening(
        await session.api.post<ConversationReply>('/conversations', { orderId }),
      );
      // The user may have left while the request ran; pushing the chat then would open it over
      // some other page.
      if (!mounted()) return;
      await navigator.push(directChatRoute(session, conversationId, title));
    } catch (error) {
      // Covers a failed request as well as a failed push, and stays silent once the page is gone.
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    }
  };

  const runAction = (step: OrderAction, current: OrderView) => {
    // The `Record` type demands an entry for each `OrderAction`, so a new step cannot be added
    // without deciding here what it does.
    const steps: Record<OrderAction, () => unknown> = {
      // The three payment steps share one endpoint and differ only in the method put into the
      // body.
      payBalance: () => action('/pay', paymentBody('balance')),
      payAlipay: () => action('/pay', paymentBody('alipay')),
      payWechat: () => action('/pay', paymentBody('wechat')),
      cancelPendingOrder: () => cancelPendingOrder(operations),
      // Takes the order as drawn when the button was pressed, because this dialog needs its data;
      // most of the others need only the context.
      extendOrder: () => extendOrder(operations, current),
      showDisputeDialog: () => showDisputeDialog(operations),
      // A state to display rather than a step to take, so pressing it sends nothing.
      awaitingReport: () => undefined,
      confirmCompleteAndReview: () => confirmCompleteAndReview(operations),
      showReviewDialog: () => showReviewDialog(operations),
      showRejectDialog: () => showRejectDialog(operations),
      accept: () => action('/accept'),
      start: () => action('/start'),
      showEvidenceDialog: () => showEvidenceDialog(operations, current),
    };
    // Only the chosen entry is called; the others are functions that never run. The result is
    // dropped on purpose, and progress shows through `busy` instead.
    void steps[step]();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader
        title="订单详情"
        showBack
        trailing={
          <>
            <DeferredTooltip title="打开一对一聊天窗口">
              <IconButton onClick={openChat} sx={{ color: brandDarkBrown }}>
                <ChatBubbleOutline />
              </IconButton>
            </DeferredTooltip>
            <Box
              data-testid="realtime-indicator"
              data-connected={connected}
              sx={{ display: 'flex', px: 1, color: connected ? green : mutedBrown }}
            >
              {connected ? <CloudDone /> : <CloudOff />}
            </Box>
            <RefreshButton onClick={refresh} />
            <SafetyMenuButton
              session={session}
              subject={
                order === undefined
                  ? null
                  : partySubject(order, session.user?.id, { type: 'order', id: orderId })
              }
            />
          </>
        }
      />
      {order === undefined ? (
        <PageSpinner />
      ) : (
        <>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              px: 2,
              pb: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              // The column scrolls; its cards keep their natural height.
              '& > *': { flexShrink: 0 },
            }}
          >
            {order.review !== null ? <ReviewCard review={order.review} /> : null}
            <OrderSummaryCard order={order} />
            <OrderTimelineCard events={order.events} />
            <OrderChatCard
              messages={order.messages}
              userId={session.user?.id}
              text={messageText}
              onTextChange={setMessageText}
              busy={busy}
              onSend={sendOrderMessage}
            />
          </Box>
          <OrderActionArea
            area={orderActionArea(session.role, order)}
            busy={busy}
            onAction={(step) => runAction(step, order)}
          />
        </>
      )}
    </Box>
  );
}
