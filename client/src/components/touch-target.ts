/** The smallest area a finger should have to hit, in CSS pixels. */
export const TOUCH_TARGET_SIZE = 44;

const outset = `min(0px, calc((100% - ${TOUCH_TARGET_SIZE}px) / 2))`;

/**
 * Lets a control smaller than a fingertip be hit across at least 44 × 44 around its centre
 * while it is drawn at its own size: a transparent `::before` reaches beyond the edges that are
 * short of 44 (and not beyond those that are not). The control must not clip its overflow, and
 * two such controls must sit far enough apart that their areas do not overlap, or the later one
 * takes the strip between them: `touchRowGap` spaces wrapping rows of them.
 */
export const touchTarget = {
  position: 'relative',
  '&::before': {
    content: '""',
    position: 'absolute',
    top: outset,
    bottom: outset,
    left: outset,
    right: outset,
  },
} as const;

/** The gap between wrapping rows of controls `height` high that leaves each its whole area (at least 8). */
export function touchRowGap(height: number): string {
  return `${Math.max(8, TOUCH_TARGET_SIZE - height)}px`;
}
