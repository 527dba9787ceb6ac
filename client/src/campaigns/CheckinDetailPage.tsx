/*
 * Shows one check-in campaign and carries out its two kinds of write, a check-in and a lottery
 * draw. The loaded reply is turned into view values while rendering; the cards get those values
 * and call back when pressed. Both writes pass through one runner, which blocks their buttons,
 * sends the request, shows the outcome and then reloads the detail. Counts, calendar and chances
 * therefore come from the server again and are never adjusted locally. After a request the page
 * checks that it is still mounted before it touches state or opens a dialog.
 */
import type { CheckinCampaignDetailReply, CheckinReply } from '@lili/contract/schemas/checkin';
import type { DrawReply } from '@lili/contract/schemas/lottery';
import CardGiftcard from '@mui/icons-material/CardGiftcardOutlined';
import Casino from '@mui/icons-material/CasinoOutlined';
import CheckCircle from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ShoppingBag from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useState } from 'react';
import { EmptyState } from '../components/EmptyState';
import { NoticeBanner } from '../components/NoticeBanner';
import { PageHeader } from '../components/PageHeader';
import { RoundBadge } from '../components/RoundBadge';
import { SectionTitle } from '../components/SectionTitle';
import { showAppNotice } from '../core/app-notice';
import { asObject, asText } from '../core/json';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { useShownData } from '../core/use-shown-data';
import { brandDarkBrown, brandYellow, checkinYellow, green, mutedBrown, white } from '../design-tokens';
import {
  lotteryRewardPreviewRoute,
  preloadLotteryWheel,
  showLotteryWheelResultDialog,
} from '../lottery/open';
import {
  type CalendarTone,
  type Chance,
  type ChanceView,
  type CheckinType,
  type CheckinTypeState,
  toCheckinDetail,
  type Wheel,
  wheelForChance,
} from './checkin-info';

/**
 * Typed as a full record, so a new calendar tone does not compile until it has colours here. A
 * milestone cell, for example, gets `#FFE18A` behind dark brown digits, and its spoken label ends
 * in 里程碑.
 */
const cellColours: Record<CalendarTone, { bg: string; fg: string }> = {
  checked: { bg: green, fg: white },
  milestone: { bg: '#FFE18A', fg: brandDarkBrown },
  plain: { bg: '#F6F1EA', fg: brandDarkBrown },
};

const drawNotice =
  '抽奖结果由服务器生成并立即记录；活动券自动到账，实物奖品请根据通知联系在线客服确认收货信息。';

interface CheckinDetailPageProps {
  session: SessionController;
  campaignId: string;
}

export function CheckinDetailPage({ session, campaignId }: CheckinDetailPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // One flag serves both check-in types and every draw, so a running check-in holds back the draw
  // buttons too.
  const [busy, setBusy] = useState(false);
  // Encoding keeps the id within one path segment: `a/b` is sent as `a%2Fb`. The loader changes
  // only with the session or the campaign.
  const load = useCallback(
    () =>
      session.api.getObject<CheckinCampaignDetailReply>(
        `/checkin-campaigns/${encodeURIComponent(campaignId)}`,
      ),
    [session, campaignId],
  );
  const { state, refresh } = useLoad(load, { keepPrevious: true });
  const detail = useShownData(state);

  /** Runs one write with its closing notice or dialog; every button waits meanwhile. */
  const run = async (work: () => Promise<void>) => {
    // `run` does not look at `busy` itself; the buttons' disabled state holds back a second press.
    // A new button that writes must therefore take `busy` too.
    setBusy(true);
    try {
      // `work` includes its own notice or dialog, so the reload starts only when that call has
      // settled. If `work` throws, the reload is skipped and the error is shown instead.
      await work();
      if (mounted()) refresh();
    } catch (error) {
      // Awaited so that the buttons stay blocked until the notice call settles. Once the page has
      // been left, the error is dropped without a notice.
      if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      // Being in `finally`, this frees the buttons after success and failure alike; without it one
      // failed request would leave them disabled.
      if (mounted()) setBusy(false);
    }
  };

  const checkin = (type: CheckinType) =>
    run(async () => {
      // A reply that is not an object counts as an empty one, so the success notice still appears
      // after a request that went through.
      const reply =
        asObject(
          await session.api.post<CheckinReply>(
            `/checkin-campaigns/${encodeURIComponent(campaignId)}/checkin`,
            {
              type,
            },
          ),
        ) ?? {};
      // Leaving the page does not undo the check-in; it only spares the user a notice over
      // whatever screen is showing now.
      if (!mounted()) return;
      await showAppNotice(
        navigator,
        `本周期已累计 ${asText(reply.total)} 天，达到里程碑后会自动获得抽奖机会。`,
        { title: '签到成功', tone: 'success' },
      );
    });

  const draw = (chance: Chance, wheels: ReadonlyMap<string, Wheel>) => {
    // Chosen at the press from the wheels on screen, before the reload can replace them.
    const wheel = wheelForChance(chance, wheels);
    return run(async () => {
      // The wheel's code comes while the server draws; a failure shows when the dialog opens.
      preloadLotteryWheel().catch(() => undefined);
      // The post makes the draw. The dialog is handed a finished result to show, so it must not
      // open before this reply is in.
      const result =
        asObject(
          await session.api.post<DrawReply>(
            `/lottery/chances/${encodeURIComponent(asText(chance.id))}/draw`,
            {},
          ),
        ) ?? {};
      if (!mounted()) return;
      await showLotteryWheelResultDialog(navigator, chance, wheel, result);
    });
  };

  // Undefined means there is nothing to show yet. Otherwise the view feeds the whole page, except
  // that the reward preview gets the reply itself.
  let body: ReactNode;
  if (detail === undefined) body = <PageSpinner />;
  else {
    // Worked out at every render with the device's current time, not once at load, so a re-render
    // after midnight is given the new date even if the reply is the old one.
    const view = toCheckinDetail(detail, new Date());
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Card sx={{ p: 2, bgcolor: checkinYellow }}>
            <Typography sx={{ fontSize: 20, fontWeight: 900, color: brandDarkBrown }}>{view.name}</Typography>
            {view.description !== '' ? (
              <Typography sx={{ mt: 0.75, fontSize: 13, color: brandDarkBrown }}>
                {view.description}
              </Typography>
            ) : null}
            <Typography sx={{ mt: 1, fontSize: 12, color: mutedBrown }}>{view.cycleLine}</Typography>
          </Card>

          <Card>
            <ButtonBase
              onClick={() => void navigator.push(lotteryRewardPreviewRoute(detail))}
              sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1.75, textAlign: 'left' }}
            >
              <Badge>
                <CardGiftcard />
              </Badge>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 900, color: brandDarkBrown }}>预览签到抽奖奖励</Typography>
                <Typography sx={{ fontSize: 12, color: mutedBrown }}>
                  查看普通签到与累计消费里程碑轮盘
                </Typography>
              </Box>
              <ChevronRight aria-hidden sx={{ color: mutedBrown }} />
            </ButtonBase>
          </Card>

          <Card sx={{ p: 1.75 }}>
            <Typography component="h2" sx={{ mb: 1.25, fontWeight: 900, color: brandDarkBrown }}>
              签到日历
            </Typography>
            <Box
              role="list"
              aria-label="签到日历"
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 0.75 }}
            >
              {view.cells.map((cell) => (
                <Box
                  key={cell.day}
                  role="listitem"
                  aria-label={`${cell.dateKey}${cell.tone === 'checked' ? ' 已签到' : cell.tone === 'milestone' ? ' 里程碑' : ''}`}
                  data-tone={cell.tone}
                  sx={{
                    aspectRatio: '1',
                    borderRadius: '10px',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 13,
                    fontWeight: 800,
                    bgcolor: cellColours[cell.tone].bg,
                    color: cellColours[cell.tone].fg,
                  }}
                >
                  {cell.day}
                </Box>
              ))}
            </Box>
          </Card>

          {view.normalEnabled ? (
            <CheckinCard
              icon={<CheckCircle />}
              title={`普通签到 · 已累计 ${view.normal.count}天`}
              subtitle="每天可签到一次"
              action="签到"
              state={view.normal}
              busy={busy}
              onCheckin={() => void checkin('normal')}
            />
          ) : null}
          {view.consumptionEnabled ? (
            <CheckinCard
              icon={<ShoppingBag />}
              title={`消费签到 · 已累计 ${view.consumption.count}天`}
              subtitle={view.consumptionHint}
              action="消费签到"
              state={view.consumption}
              busy={busy}
              onCheckin={() => void checkin('consumption')}
            />
          ) : null}

          <SectionTitle title="抽奖机会" hint="里程碑解锁" />
          {view.chances.length === 0 ? (
            <EmptyState icon={<Casino />} title="暂无可用机会" hint="累计签到达到里程碑后自动解锁" />
          ) : (
            view.chances.map((chance) => (
              <ChanceCard
                key={chance.key}
                chance={chance}
                busy={busy}
                onDraw={() => void draw(chance.chance, view.wheels)}
              />
            ))
          )}
          <NoticeBanner message={drawNotice} />
        </Box>
      </Box>
    );
  }

  // The header is drawn outside `body`, so back works while the spinner shows.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title="签到抽奖" showBack />
      {body}
    </Box>
  );
}

/**
 * Fixes the colours shared by the preview, check-in and chance cards.
 */
function Badge({ children }: { children: ReactNode }) {
  return (
    <RoundBadge background={brandDarkBrown} colour={brandYellow}>
      {children}
    </RoundBadge>
  );
}

/**
 * Shared by the check-in and draw buttons. `flexShrink: 0` keeps a button at full width beside a
 * long title; the text box, with `minWidth: 0`, gives way instead.
 */
const actionSx = { flexShrink: 0, borderRadius: 3, bgcolor: brandDarkBrown, color: white, fontWeight: 800 };

interface CheckinCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  action: string;
  /**
   * Only `checkedToday` is read by the card; the caller has already written the count into
   * `title`.
   */
  state: CheckinTypeState;
  busy: boolean;
  onCheckin: () => void;
}

/**
 * Two conditions disable the button, but only one changes its label. Already checked in today, it
 * reads 今日已签; while another write runs, it is disabled and keeps the text of `action`.
 */
function CheckinCard({ icon, title, subtitle, action, state, busy, onCheckin }: CheckinCardProps) {
  return (
    <Card sx={{ p: 1.75, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Badge>{icon}</Badge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900, color: brandDarkBrown }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: mutedBrown }}>{subtitle}</Typography>
      </Box>
      <Button variant="contained" disabled={busy || state.checkedToday} onClick={onCheckin} sx={actionSx}>
        {state.checkedToday ? '今日已签' : action}
      </Button>
    </Card>
  );
}

/**
 * Unlike a check-in card, this one has no done state: only `busy` disables it, and the reloaded
 * detail decides which chances are listed. `onDraw` takes no argument because the page has already
 * bound the chance and the wheels to it.
 */
function ChanceCard({ chance, busy, onDraw }: { chance: ChanceView; busy: boolean; onDraw: () => void }) {
  return (
    <Card sx={{ p: 1.75, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Badge>
        <Casino />
      </Badge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900, color: brandDarkBrown }}>{chance.title}</Typography>
        <Typography sx={{ fontSize: 12, color: mutedBrown }}>{chance.subtitle}</Typography>
      </Box>
      <Button variant="contained" disabled={busy} onClick={onDraw} sx={actionSx}>
        开始抽奖
      </Button>
    </Card>
  );
}
