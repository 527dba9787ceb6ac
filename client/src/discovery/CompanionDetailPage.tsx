/*
 * Shows one companion's profile and lets a buyer put together and place an order, or open a chat.
 * The profile and the buyer's coupons are loaded together into one document, and the view is drawn
 * from that document plus the local choices of quantity, time and coupon. The price and the order
 * button's label are worked out anew on each render, so they follow those choices without being
 * stored. Placing an order turns the same choices into a request and swaps this page for the
 * order's page; a failure leaves the page and its choices as they were. Work that awaits something
 * checks that the page is still mounted before it touches state or navigates.
 */
import type { CouponReply } from '@lili/contract/schemas/benefits';
import type { ConversationReply } from '@lili/contract/schemas/chat';
import type { CompanionDetailReply } from '@lili/contract/schemas/discovery';
import type { OrderReply } from '@lili/contract/schemas/orders';
import FactCheck from '@mui/icons-material/FactCheck';
import SportsEsports from '@mui/icons-material/SportsEsports';
import Translate from '@mui/icons-material/Translate';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { CompanionProfileHero } from '../components/companion/CompanionProfileHero';
import { InfoLine } from '../components/InfoLine';
import { MetricTile } from '../components/MetricTile';
import { NoticeBanner } from '../components/NoticeBanner';
import { useVoiceController } from '../components/voice/use-voice-controller';
import { showAppNotice } from '../core/app-notice';
import { newRequestId } from '../core/helpers';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { cream, mutedBrown } from '../design-tokens';
import { directChatRoute } from '../messaging/open';
import { orderDetailRoute } from '../orders/open';
import { profileSubject, SafetyMenuButton } from '../safety/open';
import { type CompanionDocument, conversationOpening, toCompanionDocument } from './companion-profile';
import { CouponCard } from './components/CouponCard';
import { DetailBottomBar } from './components/DetailBottomBar';
import { DetailCard } from './components/DetailCard';
import { DiscoveryAppBar } from './components/DiscoveryAppBar';
import { RankProfilesCard } from './components/RankProfilesCard';
import { ReviewsCard } from './components/ReviewsCard';
import { ScheduleCard } from './components/ScheduleCard';
import { ServiceCard } from './components/ServiceCard';
import { ShareProfileButton } from './components/ShareProfileButton';
import { availableCoupons, couponNote, discountFor, orderTotal } from './order-pricing';
import {
  scheduledTime as atClockTime,
  createdOrderId,
  createOrderBody,
  scheduleBounds,
} from './order-request';

/**
 * Renders in two stages: a spinner until the load is done, then the full page. The order, schedule
 * and coupon parts depend on whether the profile is orderable, and the coupon card also on the
 * buyer role.
 */
export function CompanionDetailPage({
  session,
  companionId,
}: {
  session: SessionController;
  companionId: string;
}) {
  // The role and the user id are read from the session while rendering, so the page has to render
  // again when the session changes.
  useListenable(session);
  const navigator = useNavigator();
  const mounted = useMounted();
  const voiceController = useVoiceController();
  const [quantity, setQuantity] = useState(3);
  // The slot and the custom time exclude each other: each handler that sets one clears the other.
  // With both null the order is for right now.
  const [selectedSlotId, setSelectedSlotId] = useState<string | null>(null);
  const [scheduledTime, setScheduledTime] = useState<Date | null>(null);
  const [selectedCouponId, setSelectedCouponId] = useState<string | null>(null);
  // Drives the button's label and disabled look; the guard against double orders is the ref below.
  const [busy, setBusy] = useState(false);
  // The state flag lags one render behind; the ref stops a second tap in the same frame.
  const busyRef = useRef(false);

  // Memoised so that useLoad gets a new function just when the session or the companion changes,
  // not on each render.
  const _load = useCallback(async (): Promise<CompanionDocument> => {
    // The id is encoded because it becomes one path segment; a slash in it would otherwise change
    // the route.
    const detail = await session.api.getObject<CompanionDetailReply>(
      `/companions/${encodeURIComponent(companionId)}`,
    );
    // Coupons are fetched for buyers alone; other roles get an empty list and no second request.
    // The call is part of the load, so if it fails the whole load fails.
    const coupons = session.role === 'buyer' ? await session.api.getList<CouponReply[]>('/me/coupons') : [];
    // The coupons travel inside the document under _coupons, which lets the pricing helpers work
    // from the document alone.
    return toCompanionDocument({ ...detail, _coupons: coupons });
  }, [session, companionId]);
  const { state } = useLoad(_load);

  // Asks for a date and then a time, with the pickers' code loaded on first use. Cancelling either
  // one returns before any state is set, so the earlier choice of slot or time stays.
  const pickCustomSchedule = async () => {
    const { showScheduleDatePicker, showScheduleTimePicker } = await import('./schedule-pickers');
    if (!mounted()) return;
    // The bounds are computed from the clock at each opening, so a page left open for long does
    // not offer a stale range.
    const date = await showScheduleDatePicker(navigator, scheduleBounds(new Date()));
    if (!date || !mounted()) return;
    const time = await showScheduleTimePicker(navigator, { hour: 20, minute: 0 });
    if (!time || !mounted()) return;
    // Both setters run after the last await, so the slot is given up only once a full date and
    // time exist.
    setScheduledTime(atClockTime(date, time.hour, time.minute));
    setSelectedSlotId(null);
  };

  // Sends the order with the choices of the render whose button was tapped. The role is checked
  // first, so a user who is not a buyer gets a warning and the busy flag stays untouched.
  const createOrder = async (document: CompanionDocument) => {
    if (session.role !== 'buyer') {
      void showAppNotice(navigator, '请切换到用户身份后下单', { tone: 'warning' });
      return;
    }
    if (busyRef.current) return;
    // Set before the first await. A second tap then finds it true, even while its handler still
    // comes from the render in which busy was false.
    busyRef.current = true;
    setBusy(true);
    try {
      // Built anew for each attempt, so a retry after a failure carries a new request id.
      const body = createOrderBody({
        requestId: newRequestId('order'),
        serviceId: document.serviceId,
        quantity,
        slotId: selectedSlotId,
        scheduledAt: scheduledTime,
        couponId: selectedCouponId,
      });
      // Reading the id from the reply happens inside the try, so an error thrown there reaches the
      // user in the same way as a failed request.
      const orderId = createdOrderId(await session.api.post<OrderReply>('/orders', body));
      // Replaces this page instead of stacking on it, so going back from the order does not return
      // to the filled-in form.
      if (mounted()) void navigator.pushReplacement(orderDetailRoute(session, orderId));
    } catch (error) {
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      // Released on success and on failure alike; without this a failed order would block every
      // later tap. The ref can be reset after unmounting, while the state setter is kept for a
      // mounted page.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Posts the companion's id and opens the chat from what the reply says. Unlike an order this
  // pushes, so the profile stays underneath to go back to.
  const startChat = async () => {
    try {
      const { conversationId, title } = conversationOpening(
        await session.api.post<ConversationReply>('/conversations', { companionId }),
      );
      if (!mounted()) return;
      void navigator.push(directChatRoute(session, conversationId, title));
    } catch (error) {
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    }
  };

  // Loads the preview's code on the first tap on a proof. The page may be left during that import,
  // hence the check before showing it.
  const openProof = async (url: string) => {
    const { showRankProofPreview } = await import('../components/companion/rank-proof-preview');
    if (mounted()) void showRankProofPreview(navigator, url);
  };

  // Has to stay below the hooks, since React needs them to run in the same order on each render.
  // Past this block state.data is present.
  if (state.status !== 'done') {
    // A failed load keeps the spinner; the back action leaves the page.
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cream }}>
        <DiscoveryAppBar title="陪玩师详情" />
        <PageSpinner />
      </Box>
    );
  }

  // Hides the browser's global document for the rest of the component.
  const document = state.data;
  const { orderable, rankProfiles: profiles, rating, audit, reviews } = document;
  // The discount is looked up for the current quantity as well as the coupon. With a price of 20
  // and a coupon of 10 off from 50, three rounds cost 60 - 10 = 50.00, while two cost the full
  // 40.00.
  const total = orderTotal(document, quantity, discountFor(document, selectedCouponId, quantity));
  // A profile that takes no orders keeps this text whatever the busy state; the price appears in
  // the label only for an orderable one.
  let orderLabel = '暂未开放下单';
  if (orderable) orderLabel = busy ? '创建中…' : `立即下单 · ¥${total}`;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cream }}>
      <DiscoveryAppBar
        title="陪玩师详情"
        action={
          <>
            <ShareProfileButton
              session={session}
              publicId={document.publicId}
              nickname={document.hero.name}
            />
            <SafetyMenuButton
              session={session}
              subject={profileSubject(companionId, document.hero.name, session.user?.id)}
            />
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 0.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <CompanionProfileHero hero={document.hero} voiceController={voiceController} />
          {profiles.length > 0 && (
            <RankProfilesCard profiles={profiles} onOpenProof={(url) => void openProof(url)} />
          )}
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <MetricTile value={rating.value} label={rating.label} />
            <MetricTile value={document.completedOrders} label="完成订单" />
            <MetricTile value={document.acceptance} label="接单率" />
          </Box>
          {document.reliability && (
            <Typography sx={{ mt: -0.5, px: 0.5, fontSize: 12, color: mutedBrown, wordBreak: 'keep-all' }}>
              {document.reliability}
            </Typography>
          )}
          <DetailCard title="认证与能力">
            <InfoLine icon={<FactCheck />} label={audit.label} value={audit.value} />
            <InfoLine icon={<SportsEsports />} label="游戏能力" value={document.gameName} />
            <InfoLine icon={<Translate />} label="服务语言" value={document.languages} />
            <InfoLine icon={<WorkspacePremium />} label="成长等级" value={document.growth} />
          </DetailCard>
          {orderable ? (
            <ServiceCard
              title={document.serviceTitle}
              description={document.serviceDescription}
              priceText={document.priceText}
              quantity={quantity}
              onQuantityChange={(next) => setQuantity(Math.max(1, next))}
            />
          ) : (
            <NoticeBanner message="该档案为平台托管展示，当前不开放下单或实际履约。" />
          )}
          {orderable && (
            <ScheduleCard
              slots={document.slots}
              selectedSlotId={selectedSlotId}
              scheduledTime={scheduledTime}
              onChooseNow={() => {
                // Clearing both is what stands for ordering now; there is no separate flag for it.
                setSelectedSlotId(null);
                setScheduledTime(null);
              }}
              onChooseSlot={(slotId) => {
                // A custom time picked earlier is dropped, or the order would carry two times.
                setSelectedSlotId(slotId);
                setScheduledTime(null);
              }}
              onPickTime={() => void pickCustomSchedule()}
            />
          )}
          {reviews.length > 0 && <ReviewsCard reviews={reviews} />}
          {session.role === 'buyer' && orderable && (
            <CouponCard
              coupons={availableCoupons(document)}
              selectedCouponId={selectedCouponId}
              note={couponNote(document, selectedCouponId, quantity)}
              onChange={setSelectedCouponId}
            />
          )}
          <NoticeBanner
            message={
              orderable
                ? '创建订单后可完成微信/支付宝支付、接单、聊天、履约和退款流程。'
                : '平台托管档案仅用于内容展示，不参与订单、聊天、支付和履约。'
            }
          />
        </Box>
      </Box>
      <DetailBottomBar
        chatEnabled={document.chatEnabled}
        orderLabel={orderLabel}
        orderEnabled={orderable && !busy}
        onChat={() => void startChat()}
        onOrder={() => void createOrder(document)}
      />
    </Box>
  );
}
