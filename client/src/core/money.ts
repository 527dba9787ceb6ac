import { yuanText as contractYuanText } from '@lili/contract/rules/money';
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

// Amounts the app works out are written as the server writes its own.
export const yuanText: (cents: number) => string = contractYuanText;
