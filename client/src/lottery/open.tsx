import type {
  ChanceReply,
  CheckinCampaignDetailReply,
  CheckinWheelReply,
} from '@lili/contract/schemas/checkin';
import type { DrawReply } from '@lili/contract/schemas/lottery';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense } from 'react';
import { pageRoute } from '../components/page-route';
import type { ReplyObject } from '../core/json';
import type { AppRoute, Navigator } from '../core/navigator-context';
import { readyLazy } from '../core/ready-lazy';
import { white } from '../design-tokens';

// The lottery's dialog and page other features open; each comes in its own chunk, fetched when
// first opened and shown once it is in.

const LotteryWheelResultDialog = readyLazy(() =>
  import('./LotteryWheelResultDialog').then((module) => module.LotteryWheelResultDialog),
);
const LotteryRewardPreviewPage = readyLazy(() =>
  import('./LotteryRewardPreviewPage').then((module) => module.LotteryRewardPreviewPage),
);

/** Starts the wheel's code, so a draw's answer finds it in place (the draw is asked for meanwhile). */
export function preloadLotteryWheel(): Promise<unknown> {
  return LotteryWheelResultDialog.preload();
}

/**
 * Opens the spinning result dialog; resolves when it closes. Neither the barrier nor the back
 * action closes it while the wheel turns. It opens once its code is in; a dialog whose code
 * failed to load has no spin to protect, so back closes it.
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
    ready: LotteryWheelResultDialog.preload(),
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
  return pageRoute(<LotteryRewardPreviewPage detail={detail} />, LotteryRewardPreviewPage.preload());
}
