/** A cryptographically secure source of random integers. */
export interface SecureRandom {
  /** A uniformly distributed integer from 0 up to, not including, `maxExclusive`. */
  nextInt(maxExclusive: number): number;
}

const RANGE = 2 ** 32;

export const webSecureRandom: SecureRandom = {
  nextInt(maxExclusive) {
    if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > RANGE) {
      throw new RangeError(`maxExclusive must be an integer from 1 to 2^32, got ${maxExclusive}`);
    }
    // Draws at or above the largest multiple of maxExclusive are redrawn, so every result is
    // equally likely instead of favouring the low values that `% maxExclusive` would repeat.
    const limit = RANGE - (RANGE % maxExclusive);
    const draw = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(draw);
      if (draw[0] < limit) return draw[0] % maxExclusive;
    }
  },
};
