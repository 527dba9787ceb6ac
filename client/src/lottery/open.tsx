import type {
  ChanceReply,
  CheckinCampaignDetailReply,
  CheckinWheelReply,
} from '@lili/contract/schemas/checkin';
import type { DrawReply } from '@lili/contract/schemas/lottery';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { pageRoute } from '../components/page-route';
import type { ReplyObject } from '../core/json';
import type { AppRoute, Navigator } from '../core/navigator-context';
import { white } from '../design-tokens';

// The lottery's dialog and page other features open; each comes in its own chunk, fetched when first opened.

const LotteryWheelResultDialog = lazy(() =>
  import('./LotteryWheelResultDialog').then((module) => ({ default: module.LotteryWheelResultDialog })),
);
const LotteryRewardPreviewPage = lazy(() =>
  import('./LotteryRewardPreviewPage').then((module) => ({ default: module.LotteryRewardPreviewPage })),
);

/**
 * Opens the spinning result dialog; resolves when it closes. Neither the barrier nor the back
 * action closes it while the wheel turns. Until the dialog is there (its chunk loading, or
 * failed to load) there is no spin to protect, so back closes it.
 */
export async function showLotteryWheelResultDialog(
  navigator: Navigator,
  chance: ReplyObject<ChanceReply>,
  wheel: ReplyObject<CheckinWheelReply>,
  result: ReplyObject<DrawReply>,
): Promise<void> {
  let spinning = false;
  await navigator.push({
    kind: 'dialog',
    dismissible: false,
    barrierLabel: '抽奖结果',
    canPop: () => !spinning,
    render: () => (
      <Suspense fallback={<CircularProgress aria-label="加载中" sx={{ color: white }} />}>
        <LotteryWheelResultDialog
          chance={chance}
          wheel={wheel}
          result={result}
          onSpinningChange={(next) => {
            spinning = next;
          }}
        />
      </Suspense>
    ),
  });
}

/** The reward preview page for a check-in campaign's whole detail object. */
export function lotteryRewardPreviewRoute(detail: ReplyObject<CheckinCampaignDetailReply>): AppRoute {
  return pageRoute(<LotteryRewardPreviewPage detail={detail} />);
}
