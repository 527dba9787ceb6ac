export interface Drawable {
  weight: number;
  /** null: unlimited. */
  stock: number | null;
}

/** Whether a prize can still be won: it has a weight and, when limited, something left. */
export function isDrawable(prize: Drawable): boolean {
  return prize.weight > 0 && (prize.stock === null || prize.stock > 0);
}

/**
 * Picks a prize with a chance proportional to its weight among the drawable ones, or null when
 * none is. `randomInt(max)` answers an integer from 0 to max − 1 (crypto.randomInt in a draw):
 * the ticket falls into exactly one prize's run of `weight` consecutive numbers.
 */
export function choosePrize<Prize extends Drawable>(
  prizes: readonly Prize[],
  randomInt: (max: number) => number,
): Prize | null {
  const drawable = prizes.filter(isDrawable);
  const total = drawable.reduce((sum, prize) => sum + prize.weight, 0);
  if (total === 0) return null;
  let ticket = randomInt(total);
  for (const prize of drawable) {
    if (ticket < prize.weight) return prize;
    ticket -= prize.weight;
  }
  throw new Error(`randomInt(${total}) answered a number outside 0..${total - 1}`);
}
