// The spin's timing: a fixed duration, seven turns plus the landing angle, eased to a soft stop.
import { landingAngle } from './wheel-rules';

export const SPIN_DURATION_MS = 5200;
const EXTRA_TURNS_ANGLE = 14 * Math.PI;
/** Ticks begin once the wheel has slowed enough for each segment to be felt. */
export const TICKS_FROM = 0.58;

/**
 * The CSS cubic-bezier timing function through (0, 0), (x1, y1), (x2, y2), (1, 1): solves the
 * curve's x for its parameter by Newton steps, falling back to bisection where the slope is flat.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  // Polynomial coefficients of B(u) = ((a·u + b)·u + c)·u for each axis.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (u: number) => ((ax * u + bx) * u + cx) * u;
  const curveY = (u: number) => ((ay * u + by) * u + cy) * u;
  const slopeX = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  const epsilon = 1e-9;

  const parameterFor = (x: number) => {
    let u = x;
    for (let step = 0; step < 8; step += 1) {
      const error = curveX(u) - x;
      if (Math.abs(error) < epsilon) return u;
      const slope = slopeX(u);
      if (Math.abs(slope) < 1e-6) break;
      u -= error / slope;
    }
    // x(u) rises monotonically on [0, 1] for control points inside the unit square.
    let low = 0;
    let high = 1;
    u = x;
    while (high - low > epsilon) {
      if (curveX(u) < x) low = u;
      else high = u;
      u = (low + high) / 2;
    }
    return u;
  };

  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    return curveY(parameterFor(x));
  };
}

const spinEasing = cubicBezier(0.12, 0.72, 0.08, 1.0);

/** The angle the whole spin ends at, for the drawn prize at 1-based `position`. */
export function spinEndAngle(position: number, segmentCount: number): number {
  return landingAngle(position, segmentCount) + EXTRA_TURNS_ANGLE;
}

/** The wheel's angle at progress t (0 to 1) of a spin ending at `endAngle`. */
export function spinRotation(t: number, endAngle: number): number {
  return spinEasing(t) * endAngle;
}

/** The bulbs brighten and dim fifteen times during the spin and rest at their plain colours. */
export function spinGlow(t: number): number {
  return Math.abs(Math.sin(15 * Math.PI * t));
}

/**
 * The segment count a haptic tick is due for at this frame, or null when none is: before
 * `TICKS_FROM`, and while the angle stays within the segment of the last tick.
 */
export function dueTick(
  t: number,
  angle: number,
  segmentCount: number,
  lastTickSegment: number,
): number | null {
  if (t < TICKS_FROM) return null;
  const segment = Math.floor(angle / ((2 * Math.PI) / segmentCount));
  return segment === lastTickSegment ? null : segment;
}
