/**
 * `value` × 10^decimals rounded to a whole number, halves away from zero, computed on the decimal
 * digits of the number rather than on its binary value: 1.005 yuan is 101 cents, where
 * Math.round(1.005 * 100) gives 100.
 */
export function scaledRound(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return 0;
  const sign = value < 0 ? -1 : 1;
  const text = String(Math.abs(value));
  if (text.includes('e')) return sign * Math.round(Math.abs(value) * 10 ** decimals);
  const [whole, fraction = ''] = text.split('.');
  const kept = Number(whole) * 10 ** decimals + Number(fraction.slice(0, decimals).padEnd(decimals, '0'));
  const roundsUp = Number(fraction.charAt(decimals) || '0') >= 5;
  return sign * (kept + (roundsUp ? 1 : 0));
}
