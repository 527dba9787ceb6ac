/*
 * Shows the coupon tasks with their progress and the coupons already held, below a card that leads
 * to the check-in campaigns. Tasks and coupons are fetched together and kept as one piece of data,
 * so the two lists belong to the same load. The page can stand as a shell tab or with a back
 * arrow, and order events feed into its reloading. A claim is posted and then followed by a
 * reload; the lists are not edited locally.
 */
import type { CouponReply, CouponTaskReply } from '@lili/contract/schemas/benefits';
import Casino from '@mui/icons-material/CasinoOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback } from 'react';
import { checkinCampaignsRoute } from '../campaigns/open';
import { EmptyState } from '../components/EmptyState';
import { PageHeader } from '../components/PageHeader';
import { PullToRefresh } from '../components/PullToRefresh';
import { RefreshButton } from '../components/RefreshButton';
import { RoundBadge } from '../components/RoundBadge';
import { SectionTitle } from '../components/SectionTitle';
import { showAppNotice } from '../core/app-notice';
import { formatLocalTime } from '../core/helpers';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { useReturnReload } from '../core/use-return-reload';
import { useShownData } from '../core/use-shown-data';
import {
  amberText,
  brandDarkBrown,
  brandYellow,
  checkinYellow,
  couponGrey,
  mutedBrown,
  progressTrack,
  white,
} from '../design-tokens';
import { useOrderEvents } from '../orders/open';
import {
  type CouponTaskView,
  type CouponView,
  claimButton,
  progressFraction,
  taskName,
  toCouponTaskViews,
  toCouponViews,
} from './coupon-info';

interface CouponsPageProps {
  session: SessionController;
  showBack?: boolean;
  /** False while the page is a shell tab that is not chosen. */
  shown?: boolean;
}

/**
 * The defaults describe a page without a back arrow that counts as visible, so a caller that is
 * not a tab can leave `shown` out.
 */
export function CouponsPage({ session, showBack = false, shown = true }: CouponsPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Both requests belong to one loader that changes only with the session, so each refresh renews
  // tasks and coupons together.
  const load = useCallback(async () => {
    // The requests run side by side, so the wait is that of the slower one. If either fails the
    // whole load fails, which keeps a fresh task list from standing beside missing coupons.
    const [tasks, coupons] = await Promise.all([
      session.api.getList<CouponTaskReply[]>('/me/coupon-tasks'),
      session.api.getList<CouponReply[]>('/me/coupons'),
    ]);
    return { tasks: toCouponTaskViews(tasks), coupons: toCouponViews(coupons) };
  }, [session]);
  // `keepPrevious` works with `useShownData` below: the lists stay on screen while a reload runs
  // behind them.
  const { state, refresh } = useLoad(load, { keepPrevious: true });
  // An order placed, paid or completed elsewhere may have used a coupon or moved a task: the tab
  // chosen again then reloads behind what it shows, as it does after a minute away.
  // Told on its return that events went by while it was hidden, the tab is already shown: it
  // reloads then and there.
  const markChanged = useReturnReload(shown, refresh);
  // An event that names an order only marks the page as changed and leaves the moment of reloading
  // to `useReturnReload`. A null id names no order and reloads directly.
  useOrderEvents(session, (orderId) => (orderId === null ? refresh() : markChanged()));
  const data = useShownData(state);

  // Claims the reward of one task. The button's new state and the new coupon both come from the
  // reload after the POST.
  const claim = async (id: string) => {
    try {
      await session.api.post(`/me/coupon-tasks/${id}/claim`);
    } catch (error) {
      // The notice is not waited for, since nothing follows it. Returning without a reload leaves
      // the task as it was, with its button still there for another try.
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
      return;
    }
    // A claim may finish after the page has closed; there is nothing left to reload then.
    if (mounted()) refresh();
  };

  const openCampaigns = () => void navigator.push(checkinCampaignsRoute(session));

  let body: ReactNode;
  // Tests the data and not the load's status, so a reload with lists at hand does not bring the
  // spinner back. Below, `task.key` serves React alone, while the claim is posted with `task.id`.
  // Without coupons a hint takes their place; without tasks only the section title remains.
  if (data === undefined) body = <PageSpinner />;
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh}>
          <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <CheckinCard onOpen={openCampaigns} />
            <SectionTitle title="活动任务" hint="完成后领取" />
            {data.tasks.map((task) => (
              <TaskCard key={task.key} task={task} onClaim={() => void claim(task.id)} />
            ))}
            <SectionTitle title="我的活动券" hint="下单时选择" />
            {data.coupons.length === 0 ? (
              <EmptyState
                icon={<ConfirmationNumberOutlined />}
                title="暂无活动券"
                hint="完成上方任务后，活动券会自动到账或开放领取"
              />
            ) : (
              data.coupons.map((coupon) => <CouponCard key={coupon.key} coupon={coupon} />)
            )}
          </Box>
        </PullToRefresh>
      </Box>
    );

  // The header lies outside the part that waits for data, so its refresh button can be used while
  // the spinner shows.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader
        title="活动券"
        subtitle="任务中心 · 自动记录进度与发放"
        showBack={showBack}
        trailing={<RefreshButton onClick={refresh} />}
      />
      {body}
    </Box>
  );
}

/**
 * The whole card is a single button, so a tap anywhere on it opens the campaigns. Its text is
 * fixed and needs no data, yet it appears together with the lists because it is part of the loaded
 * body. The arrow is mere decoration and hidden from screen readers.
 */
function CheckinCard({ onOpen }: { onOpen: () => void }) {
  return (
    <Card sx={{ bgcolor: checkinYellow }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1.75, textAlign: 'left' }}
      >
        <RoundBadge background={brandDarkBrown} colour={brandYellow}>
          <Casino />
        </RoundBadge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 900, color: brandDarkBrown }}>每日签到与里程碑抽奖</Typography>
          <Typography sx={{ fontSize: 12, color: mutedBrown }}>
            普通签到、消费签到分别累计，达到里程碑解锁轮盘
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: mutedBrown }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Shows the progress twice from the same pair of numbers: rounded in the text, unrounded in the
 * bar. A progress of 2.6 towards 5 reads 3/5, while the bar is still given 2.6. `LinearProgress`
 * counts from 0 to 100, hence the factor: a fraction of 0.4 becomes 40.
 */
function TaskCard({ task, onClaim }: { task: CouponTaskView; onClaim: () => void }) {
  // One call yields both the label and whether the button can be pressed, so the two cannot
  // disagree. Rules for when a task may be claimed belong there and not in this card.
  const button = claimButton(task);
  return (
    <Card sx={{ p: 1.75, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 900, color: brandDarkBrown }}>{task.name}</Typography>
          <Typography sx={{ fontWeight: 900, color: amberText, flexShrink: 0 }}>{task.discount}</Typography>
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: mutedBrown }}>
          {`${taskName(task.taskType)} · 进度 ${Math.round(task.progress)}/${Math.round(task.target)}`}
        </Typography>
        <LinearProgress
          variant="determinate"
          aria-label={`${task.name}进度`}
          value={progressFraction(task.progress, task.target) * 100}
          sx={{
            mt: 1,
            height: 6,
            borderRadius: 3,
            bgcolor: progressTrack,
            '& .MuiLinearProgress-bar': { bgcolor: brandYellow },
          }}
        />
      </Box>
      <Button
        variant="contained"
        disabled={!button.enabled}
        onClick={onClaim}
        sx={{ flexShrink: 0, borderRadius: 3, bgcolor: brandDarkBrown, color: white, fontWeight: 800 }}
      >
        {button.label}
      </Button>
    </Card>
  );
}

/**
 * `available` picks nothing but the badge colour; the wording of the state comes from
 * `statusLabel`. A coupon that is not available stays in the list with a grey badge. The card has
 * no action, since a coupon is chosen when placing an order.
 */
function CouponCard({ coupon }: { coupon: CouponView }) {
  return (
    <Card sx={{ p: 1.75, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <RoundBadge background={coupon.available ? brandYellow : couponGrey} colour={brandDarkBrown}>
        <ConfirmationNumberOutlined />
      </RoundBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: brandDarkBrown }}>{coupon.name}</Typography>
        <Typography sx={{ fontSize: 12, color: mutedBrown }}>
          {`满 ¥${coupon.minOrderAmount} 可用 · 有效期至 ${formatLocalTime(coupon.expiresAt)}`}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, color: brandDarkBrown, flexShrink: 0 }}>
        {coupon.statusLabel}
      </Typography>
    </Card>
  );
}
