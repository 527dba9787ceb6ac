import type { ChanceReply, CheckinWheelReply } from '@lili/contract/schemas/checkin';
import type { DrawReply } from '@lili/contract/schemas/lottery';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Celebration from '@mui/icons-material/Celebration';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { DialogFrame, DialogTitle } from '../core/DialogFrame';
import type { ReplyObject } from '../core/json';
import { useRoute } from '../core/navigator-context';
import {
  amber,
  brandDarkBrown,
  mutedBrown,
  wheelBackdrop,
  wheelGlow,
  wheelPillGold,
  wheelPillGoldText,
  wheelPillViolet,
  wheelPillVioletText,
} from '../design-tokens';
import { platform } from '../platform';
import { LotteryWheelCanvas } from './LotteryWheelCanvas';
import { toWheelResultView, type WheelResultView } from './result-view';
import { dueTick, SPIN_DURATION_MS, spinGlow, spinRotation } from './spin';

interface LotteryWheelResultDialogProps {
  chance: ReplyObject<ChanceReply>;
  wheel: ReplyObject<CheckinWheelReply>;
  result: ReplyObject<DrawReply>;
  /** Told true when the wheel starts turning and false when it has come to rest. */
  onSpinningChange: (spinning: boolean) => void;
}

/** Spins the wheel onto the prize the server drew, then shows the prize. */
export function LotteryWheelResultDialog({
  chance,
  wheel,
  result,
  onSpinningChange,
}: LotteryWheelResultDialogProps) {
  const route = useRoute();
  const [view] = useState(() => toWheelResultView(chance, wheel, result));
  const [finished, setFinished] = useState(false);
  const onSpinningChangeRef = useRef(onSpinningChange);
  onSpinningChangeRef.current = onSpinningChange;
  useEffect(() => onSpinningChangeRef.current(true), []);
  const handleSpinEnd = () => {
    setFinished(true);
    onSpinningChange(false);
  };
  return (
    <DialogFrame
      sx={{
        maxWidth: 390,
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        borderRadius: 7,
        px: 2.5,
        py: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <DialogTitle sx={{ fontSize: 19, fontWeight: 900, color: brandDarkBrown, lineHeight: 1.35 }}>
        {view.title}
      </DialogTitle>
      <Typography
        sx={{
          mt: 1,
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          fontSize: 12,
          fontWeight: 800,
          bgcolor: view.eightSegments ? wheelPillViolet : wheelPillGold,
          color: view.eightSegments ? wheelPillVioletText : wheelPillGoldText,
        }}
      >
        {view.pill}
      </Typography>
      <SpinningWheel view={view} onEnd={handleSpinEnd} />
      <SpinStatus finished={finished} view={view} />
      <Button
        variant="contained"
        fullWidth
        disabled={!finished}
        onClick={() => route.pop()}
        sx={{ mt: 2.5, height: 48, flexShrink: 0, fontSize: 16 }}
      >
        {!finished ? '转动中…' : view.won ? '收下奖品' : '我知道了'}
      </Button>
    </DialogFrame>
  );
}

/** The wheel's round backdrop with its glow; the turning wheel inside it is the only part drawn per frame. */
function SpinningWheel({ view, onEnd }: { view: WheelResultView; onEnd: () => void }) {
  return (
    <Box
      sx={{
        mt: 2.5,
        width: '100%',
        maxWidth: 320,
        aspectRatio: '1 / 1',
        flexShrink: 0,
        borderRadius: '50%',
        background: wheelBackdrop,
        boxShadow: wheelGlow,
      }}
    >
      <TurningWheel view={view} onEnd={onEnd} />
    </Box>
  );
}

/**
 * The spin. It renders inside the frame callback (flushSync), so the wheel shows the angle of
 * the frame it is drawn in, and it renders nothing but the canvas.
 */
function TurningWheel({ view, onEnd }: { view: WheelResultView; onEnd: () => void }) {
  const [t, setT] = useState(0);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  const { endAngle, gridCount } = view;

  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    let lastTickSegment = -1;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / SPIN_DURATION_MS);
      const tick = dueTick(progress, spinRotation(progress, endAngle), gridCount, lastTickSegment);
      if (tick !== null) {
        lastTickSegment = tick;
        platform.haptics.selectionClick();
      }
      flushSync(() => setT(progress));
      if (progress < 1) {
        frame = requestAnimationFrame(step);
        return;
      }
      platform.haptics.mediumImpact();
      onEndRef.current();
    };
    // The first frame shows the wheel at rest; the spin's clock starts at the frame after it.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [endAngle, gridCount]);

  return (
    <LotteryWheelCanvas
      prizes={view.prizes}
      segmentCount={gridCount}
      angle={spinRotation(t, endAngle)}
      glow={spinGlow(t)}
    />
  );
}

// The view fading out stays in place until the fade ends, then leaves the accessibility tree.
const shownSx = { opacity: 1, visibility: 'visible', transition: 'opacity 260ms ease' } as const;
const goneSx = {
  opacity: 0,
  visibility: 'hidden',
  transition: 'opacity 260ms ease, visibility 0s linear 260ms',
} as const;

/**
 * While spinning a waiting line; at rest the prize. Both sit in one grid cell and cross-fade, so
 * the dialog keeps its height when the result appears.
 */
function SpinStatus({ finished, view }: { finished: boolean; view: WheelResultView }) {
  return (
    <Box sx={{ mt: 2.5, width: '100%', display: 'grid', '& > *': { gridArea: '1 / 1' } }}>
      <Box sx={[{ alignSelf: 'center' }, finished ? goneSx : shownSx]}>
        <Typography sx={{ fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>好运加载中…</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: mutedBrown }}>抽奖结果由服务器实时生成</Typography>
      </Box>
      <Box role="status" sx={finished ? shownSx : goneSx}>
        {view.won && (
          <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 1, color: amber }}>
            <AutoAwesome />
            <Celebration />
            <AutoAwesome />
          </Box>
        )}
        <Typography sx={{ mt: 0.5, fontSize: 13, color: mutedBrown }}>
          {view.won ? '恭喜获得' : '很遗憾，这次没有中奖'}
        </Typography>
        <Typography
          sx={{ mt: 0.25, fontSize: 24, fontWeight: 900, color: brandDarkBrown, overflowWrap: 'anywhere' }}
        >
          {view.prizeName}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: mutedBrown, lineHeight: 1.5 }}>
          {view.note}
        </Typography>
      </Box>
    </Box>
  );
}
