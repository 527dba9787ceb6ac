import { asNumber } from './json';

/**
 * An amount the backend sends in yuan ("45.50", 45.5) as integer cents, or null when unreadable.
 * Prices are computed in cents as the server computes them: sums of binary fractions can land a
 * cent away from the amount charged.
 */
export function centsOf(value: unknown): number | null {
  const yuan = asNumber(value, Number.NaN);
  return Number.isNaN(yuan) ? null : Math.round(yuan * 100);
}

/** Integer cents as yuan with two decimals: 11602 → "116.02", 5 → "0.05". */
export function yuanText(cents: number): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const absolute = Math.abs(whole);
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}
