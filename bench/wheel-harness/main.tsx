// A bench-only page: the app's navigator and theme around the real lottery dialog and preview
// page, plus the wheel painter on a bare canvas. The benchmark drives it through `window.wheelBench`.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../client/src/app/AppNavigator';
import type { JsonObject } from '../../client/src/core/json';
import type { Navigator } from '../../client/src/core/navigator-context';
import '../../client/src/fonts';
import { lotteryRewardPreviewRoute, showLotteryWheelResultDialog } from '../../client/src/lottery/open';
import { decodePrizePicture } from '../../client/src/lottery/prize-pictures';
import { SPIN_DURATION_MS, spinEndAngle, spinGlow, spinRotation } from '../../client/src/lottery/spin';
import {
  LotteryWheelPainter,
  paintWheel,
  WHEEL_BLEED,
  WheelStack,
} from '../../client/src/lottery/wheel-painter';
import { createMemorySystemBack } from '../../client/src/platform/history';
import { appTheme } from '../../client/src/theme';

const NAMES = [
  '满50减10券',
  '谢谢参与',
  '定制周边抱枕',
  '陪玩体验券',
  '限量手办',
  '5元无门槛',
  '幸运积分',
  '神秘大奖',
];
/**
 * Lines up with NAMES index by index, and both wrap by modulo, so a tenth prize would reuse the
 * name and type of the second.
 */
const TYPES = ['coupon', 'none', 'physical', 'coupon', 'physical', 'coupon', 'none', 'physical'];

/**
 * Ids and positions count from 1. Only the first `pictures` prizes get an image address, in the
 * form the server of wheel-spin.mjs answers; the others get an empty string. prizes(8, 3) gives
 * prize-1.png to prize-3.png and five prizes without a picture.
 */
function prizes(count: number, pictures: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    position: i + 1,
    name: NAMES[i % NAMES.length],
    prize_type: TYPES[i % TYPES.length],
    image_url: i < pictures ? `/api/uploads/prize-${i + 1}.png` : '',
  }));
}

/**
 * Id 7 is the `wheel_id` that the dialog's record and the preview's seven-day sign-in milestone
 * refer to; change them together.
 */
function wheel(count: number, pictures: number): JsonObject {
  return { id: 7, name: '七日签到轮盘', grid_count: count, prizes: prizes(count, pictures) };
}

const navigatorRef = createRef<Navigator>();
const systemBack = createMemorySystemBack();

createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline />
    <AppNavigator ref={navigatorRef} systemBack={systemBack} home={<div />} />
  </ThemeProvider>,
);

/**
 * React fills the ref when AppNavigator mounts, not when render() returns, so the ref is read at
 * call time and a call that comes too early throws here.
 */
function navigator(): Navigator {
  if (!navigatorRef.current) throw new Error('navigator not mounted');
  return navigatorRef.current;
}

let dialogClosed = false;

/** The painter alone, spun for the spin's duration: on its canvas stack, or every step into one canvas. */
async function spinPainter(cached: boolean, count: number, pictures: number): Promise<void> {
  const side = 320;
  const ratio = window.devicePixelRatio || 1;
  const box = document.createElement('div');
  box.style.cssText = `width:${side}px;height:${side}px;position:fixed;left:35px;top:200px`;
  // Creates a canvas and puts it straight into the box, so call order is stacking order. The
  // negative offset and the extra 2 × WHEEL_BLEED in size make it stick out equally on all four
  // sides.
  const layer = () => {
    const canvas = document.createElement('canvas');
    canvas.style.cssText = `position:absolute;left:-${WHEEL_BLEED}px;top:-${WHEEL_BLEED}px;width:calc(100% + ${2 * WHEEL_BLEED}px);height:calc(100% + ${2 * WHEEL_BLEED}px)`;
    box.append(canvas);
    return canvas;
  };
  const [base, face, overlay] = [layer(), layer(), layer()];
  const group = document.createElement('div');
  group.style.cssText = 'position:absolute;inset:0;isolation:isolate';
  box.append(group);
  // layer() first adds the bulb canvases to the box; the loop then moves them into the group.
  // Bulbs 1 and 3 add their light with plus-lighter, and the group's `isolation` confines that
  // blending to the bulbs, so it doesn't brighten the wheel below.
  const bulbs = [layer(), layer(), layer(), layer()] as const;
  for (const [at, bulb] of bulbs.entries()) {
    group.append(bulb);
    if (at & 1) bulb.style.mixBlendMode = 'plus-lighter';
  }
  // Already a child of the box, so this moves it: the overlay must come after the bulb group to be
  // drawn on top of it.
  box.append(overlay);
  // Replaces the whole inline style from layer(), the bleed offsets and size included. The origin
  // at the centre makes a rotation turn the face about its middle.
  face.style.cssText = 'position:absolute;transform-origin:50% 50%;will-change:transform';
  document.body.append(box);
  const list = prizes(count, pictures);
  // Decoding finishes before the first frame, so it doesn't count as spin work. Promise.all keeps
  // the order, and a picture that failed to load is dropped without shifting the rest: the map is
  // keyed by the prize's zero-based index, not its id.
  const loaded = await Promise.all(list.map((prize) => decodePrizePicture(String(prize.image_url))));
  const images = new Map(loaded.flatMap((picture, i) => (picture ? [[i, picture] as const] : [])));
  const stack = new WheelStack({ base, face, bulbs, overlay }, ratio);
  const single = base.getContext('2d') as CanvasRenderingContext2D;
  // The single-canvas case needs no bleed: base covers the box exactly, with a backing store in
  // device pixels, 960 × 960 at a ratio of 3.
  if (!cached) {
    base.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
    base.width = side * ratio;
    base.height = side * ratio;
  }
  const end = spinEndAngle(3, count);
  await new Promise<void>((resolve) => {
    let start: number | null = null;
    const step = (now: number) => {
      // Counting from the first frame's own timestamp makes t start at exactly 0. Progress follows
      // time, so slow frames make the spin coarser, not longer, and the clamp to 1 makes the last
      // frame draw the resting angle.
      start ??= now;
      const t = Math.min(1, (now - start) / SPIN_DURATION_MS);
      const inputs = {
        prizes: list,
        segmentCount: count,
        angle: spinRotation(t, end),
        glow: spinGlow(t),
        images,
      };
      // The painter is new on every frame while the stack lives for the whole spin, so anything
      // kept between frames has to hang on the stack.
      if (cached) new LotteryWheelPainter(inputs).paint(stack, { width: side, height: side });
      else {
        // The transform goes back to identity so that the clear covers the canvas in device
        // pixels; the ratio is then set again for drawing in CSS pixels.
        single.setTransform(1, 0, 0, 1, 0, 0);
        single.clearRect(0, 0, base.width, base.height);
        single.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintWheel(single, inputs, { width: side, height: side }, ratio);
      }
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  box.remove();
}

Object.assign(window, {
  wheelBench: {
    // Returns without waiting for the dialog, so the caller must watch the page or dialogClosed().
    // `position` counts from 1: position 3 takes NAMES[2].
    openDialog(count: number, pictures: number, position: number) {
      dialogClosed = false;
      void showLotteryWheelResultDialog(
        navigator(),
        {
          id: 1,
          status: 'available',
          milestone_days: 7,
          wheel_id: 7,
          wheel_name: '七日签到轮盘',
          grid_count: count,
        },
        wheel(count, pictures),
        {
          position,
          prize_name_snapshot: NAMES[(position - 1) % NAMES.length],
          fulfillment_note: '活动券已发放到账户',
        },
      ).then(() => {
        dialogClosed = true;
      });
    },
    dialogClosed: () => dialogClosed,
    back: () => systemBack.simulateBack(),
    // Of the three milestones only the one with wheel 7 finds its wheel in `wheels`; 9 and 404
    // have none. A smaller `prizeCount` leaves grid_count as it is, so openPreview(8, 8, 5) shows
    // an eight-part wheel with five prizes.
    openPreview(count: number, pictures: number, prizeCount = count) {
      const full = wheel(count, pictures);
      void navigator().push(
        lotteryRewardPreviewRoute({
          milestones: [
            {
              checkin_type: 'consumption',
              milestone_days: 7,
              wheel_id: 9,
              wheel_name: '消费里程碑轮盘',
              grid_count: 6,
            },
            {
              checkin_type: 'normal',
              milestone_days: 7,
              wheel_id: 7,
              wheel_name: '七日签到轮盘',
              grid_count: count,
            },
            { checkin_type: 'normal', milestone_days: 3, wheel_id: 404, wheel_name: '', grid_count: 8 },
          ],
          wheels: [{ ...full, prizes: (full.prizes as JsonObject[]).slice(0, prizeCount) }],
        }),
      );
    },
    spinPainter,
  },
});
