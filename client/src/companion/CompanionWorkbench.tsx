/*
 * Loads everything the companion's home tab needs in one go, turns it into a single view and draws
 * the sections from it. The outer component owns the load state, the voice recording and a context
 * object that the operations share; the inner one only lays out the view and passes taps on. There
 * are two ways to reload: a visible one, which gives way to the spinner, and a quiet one for order
 * events, which keeps the current content. Both run the same load and differ only in the quiet
 * flag, which decides what is drawn meanwhile.
 */
import type { MeReply } from '@lili/contract/schemas/account';
import type { SkillProfileReply } from '@lili/contract/schemas/certification';
import type { ServiceReply, SlotReply } from '@lili/contract/schemas/companion';
import type { GameReply } from '@lili/contract/schemas/discovery';
import type { OrderRowReply } from '@lili/contract/schemas/orders';
import type { CompanionWalletReply, SettlementAccountReply } from '@lili/contract/schemas/settlement';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { EmptyState } from '../components/EmptyState';
import { NoticeBanner } from '../components/NoticeBanner';
import { PageHeader } from '../components/PageHeader';
import { SectionTitle } from '../components/SectionTitle';
import { touchTarget } from '../components/touch-target';
import { VoiceIntroPanel } from '../components/voice/VoiceIntroPanel';
import type { ApiClient } from '../core/api-client';
import { asText } from '../core/json';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown } from '../design-tokens';
import { orderDetailRoute, useOrderEvents } from '../orders/open';
import { LevelCard } from './components/LevelCard';
import { ServiceRow } from './components/ServiceRow';
import { SkillCard } from './components/SkillCard';
import { WalletPanel } from './components/WalletPanel';
import { OpenOrderCard, SlotRow, TransactionRow } from './components/WorkbenchRows';
import { useVoiceRecording } from './use-voice-recording';
import { formatFeePercent } from './withdrawal-preview';
import { toWorkbenchView, type WorkbenchReplies, type WorkbenchView } from './workbench-info';
import * as operations from './workbench-operations';

export const FEE_RULES_TEXT =
  '申请时自动从提现金额中扣除，预计到账金额会在提交前明确显示。\n陪玩师提交履约结果后，用户可在 12 小时内确认或投诉；确认完成后的净收入进入 24 小时待结算期，无未结投诉后自动转为可提现。';

/** The eight GETs at once; one failure fails the whole load. */
export async function loadWorkbench(api: ApiClient): Promise<WorkbenchReplies> {
  // Results are matched by position, so these names must keep the order of the requests below.
  const [orders, wallet, services, games, availability, settlementAccounts, me, gameProfiles] =
    await Promise.all([
      api.getList<OrderRowReply[]>('/orders'),
      api.getObject<CompanionWalletReply>('/companion/wallet'),
      api.getList<ServiceReply[]>('/companion/services'),
      api.getList<GameReply[]>('/games'),
      api.getList<SlotReply[]>('/companion/availability'),
      api.getList<SettlementAccountReply[]>('/companion/settlement-accounts'),
      api.getObject<MeReply>('/me'),
      api.getList<SkillProfileReply[]>('/companion/game-profiles'),
    ]);
  return { orders, wallet, services, games, availability, settlementAccounts, me, gameProfiles };
}

/** The companion's home tab: level, voice, skills, money, open orders, slots and services. */
export function CompanionWorkbench({ session }: { session: SessionController }) {
  // The header reads session.user during render, so the component has to follow changes in the
  // session itself.
  useListenable(session);
  const navigator = useNavigator();
  const mounted = useMounted();
  // The conversion happens inside the load, so a reply that makes it throw counts as a failed load
  // rather than breaking the render. The callback changes only with the session.
  const load = useCallback(async () => toWorkbenchView(await loadWorkbench(session.api)), [session]);
  // keepPrevious leaves the last data in the state while a later load runs or after it failed; the
  // quiet reload depends on this.
  const { state, refresh: replaceLoad } = useLoad(load, { keepPrevious: true });

  // A tap reloads in plain sight; an order event reloads behind what is on screen, and keeps it
  // there if that reload fails. Events that arrive while a load runs are answered by one more.
  const [quiet, setQuiet] = useState(false);
  // A ref rather than a dependency: refreshQuietly can read the current status while keeping its
  // identity across loads, so the event subscription is handed the same callback.
  const loadingRef = useRef(true);
  loadingRef.current = state.status === 'loading';
  // A flag, not a counter. Two events during one load leave a single true and therefore cause one
  // further load, which covers both.
  const eventWaiting = useRef(false);
  // Clears quiet first, so the content gives way to the spinner even if the previous reload was a
  // quiet one.
  const refresh = useCallback(() => {
    setQuiet(false);
    replaceLoad();
  }, [replaceLoad]);
  const refreshQuietly = useCallback(() => {
    // The running load may have read the orders before this event happened, so its result cannot
    // be relied on to include it. The event is noted here and answered by the effect below once
    // that load ends.
    if (loadingRef.current) {
      eventWaiting.current = true;
      return;
    }
    setQuiet(true);
    replaceLoad();
  }, [replaceLoad]);
  // Runs when the status changes and acts once a load has ended, whether it succeeded or failed.
  // With three events in a burst, the first starts a load, the other two set the flag, and this
  // starts the one load that answers them.
  useEffect(() => {
    if (state.status === 'loading' || !eventWaiting.current) return;
    // Cleared before the new load starts, so an event arriving during that load can set it again
    // and is not lost.
    eventWaiting.current = false;
    // The follow-up is quiet even when the load that just ended was started by a tap.
    setQuiet(true);
    replaceLoad();
  }, [state.status, replaceLoad]);
  useOrderEvents(session, refreshQuietly);

  // Memoized so that the voice hook and the operations get the same object between renders. Its
  // refresh is the visible one, so an operation that calls it brings back the spinner until the
  // new data is in.
  const ctx = useMemo(
    () => ({ session, navigator, mounted, refresh }),
    [session, navigator, mounted, refresh],
  );
  // Held here and not in the content below, because the content is removed while the spinner shows
  // and a recording's state would go with it.
  const voice = useVoiceRecording(ctx);

  // The push settles when the order page closes. The reload then runs regardless of what was done
  // there, unless the workbench itself has gone in the meantime.
  const openOrder = async (id: string) => {
    await navigator.push(orderDetailRoute(session, id));
    if (mounted()) refresh();
  };

  // A finished load shows its data. A visible reload that is running or failed shows nothing,
  // hence the spinner. A quiet one shows the kept data, which is still undefined if no load has
  // succeeded yet.
  const view = state.status === 'done' || quiet ? state.data : undefined;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader
        title="陪玩师工作台"
        subtitle={`${asText(session.user?.nickname)} · 在线接单`}
        trailing={
          <IconButton aria-label="刷新" onClick={refresh} sx={{ ...touchTarget, color: brandDarkBrown }}>
            <Refresh />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {view === undefined ? (
          // A failed load keeps the spinner too: the refresh button is the way to try again.
          <PageSpinner />
        ) : (
          <WorkbenchContent view={view} voice={voice} onOpenOrder={(id) => void openOrder(id)} ctx={ctx} />
        )}
      </Box>
    </Box>
  );
}

/**
 * What the outer component hands down; the content keeps no state of its own, so removing it for
 * the spinner loses nothing held here.
 */
interface WorkbenchContentProps {
  view: WorkbenchView;
  /**
   * Typed from the hook's return value, so the two cannot drift apart.
   */
  voice: ReturnType<typeof useVoiceRecording>;
  onOpenOrder: (id: string) => void;
  /**
   * The same object the voice hook received, passed as the first argument to every operation
   * below.
   */
  ctx: operations.WorkbenchContext;
}

const addButtonSx = { height: 48 } as const;

/**
 * Draws the sections from the view alone and starts operations without waiting for them; new data
 * arrives as a new view. The games list is passed to the skill and service operations so that they
 * need no request of their own for it, and the withdrawal gets the balance and the fee rate of the
 * same load that is on screen. The slot hint counts available slots only, while the list beneath
 * shows all of them, so the two numbers may differ.
 */
function WorkbenchContent({ view, voice, onOpenOrder, ctx }: WorkbenchContentProps) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <LevelCard level={view.level} />
        <VoiceIntroPanel
          voiceUrl={view.voice.url}
          voiceLength={view.voice.seconds}
          recording={voice.recording}
          uploading={voice.uploadingVoice}
          recordedSeconds={voice.recordSeconds}
          onStartRecording={() => void voice.startVoiceRecording()}
          onStopRecording={() => void voice.stopVoiceRecording()}
          onDeleteVoice={() => void voice.deleteVoiceIntro()}
        />
        {view.voice.reviewNote !== null ? <NoticeBanner message={view.voice.reviewNote} /> : null}
        <SkillCard
          profiles={view.skillProfiles}
          onSubmit={() => void operations.submitSkillProfile(ctx, view.games)}
        />
        <WalletPanel
          wallet={view.wallet}
          accountLabel={view.primaryAccount?.label ?? '绑定收款账户'}
          onWithdraw={() =>
            void operations.withdrawalGate(ctx, view.primaryAccount, view.availableBalance, view.feeRate)
          }
          onBindAccount={() => void operations.bindSettlementAccount(ctx)}
        />
        <NoticeBanner title={`提现手续费 ${formatFeePercent(view.feeRate)}%`} message={FEE_RULES_TEXT} />

        <SectionTitle title="待办订单" hint={`${view.pendingOrders.length} 单`} />
        {view.pendingOrders.length === 0 ? (
          <EmptyState icon={<InboxOutlined />} title="暂无待办" hint="用户完成支付后，新订单会出现在这里" />
        ) : (
          view.pendingOrders.map((order) => (
            <OpenOrderCard key={order.key} order={order} onOpen={() => onOpenOrder(order.id)} />
          ))
        )}

        <SectionTitle title="可预约时间" hint={`${view.availableSlotCount} 个可用`} />
        <Button variant="contained" onClick={() => void operations.createAvailability(ctx)} sx={addButtonSx}>
          添加可接单时段
        </Button>
        {view.slots.map((slot) => (
          <SlotRow
            key={slot.key}
            slot={slot}
            onToggle={() => void operations.toggleAvailability(ctx, slot.id)}
          />
        ))}

        <SectionTitle title="我的服务商品" hint={`${view.services.length} 个`} />
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() => void operations.createService(ctx, view.games)}
          sx={addButtonSx}
        >
          发布新服务
        </Button>
        {view.services.map((service) => (
          <ServiceRow
            key={service.key}
            service={service}
            onToggle={() => void operations.toggleService(ctx, service.id)}
            onRequestPriceChange={() => void operations.requestPriceChange(ctx, service)}
            onCancelPriceChange={() => void operations.cancelPriceChange(ctx, service)}
          />
        ))}

        <SectionTitle title="最近资金流水" hint="资金账户" />
        {view.transactions.length === 0 ? (
          <EmptyState
            icon={<AccountBalanceWalletOutlined />}
            title="暂无资金流水"
            hint="订单完成后会生成待结算收入"
          />
        ) : (
          view.transactions.map((transaction) => (
            <TransactionRow key={transaction.key} transaction={transaction} />
          ))
        )}
      </Box>
    </Box>
  );
}
