/** Integer cents as the decimal yuan text replies carry: 2000 → "20.00", 5 → "0.05". */
export { yuanText as centsToText } from '@lili/contract/rules/money';

/**
 * Yuan as a request carries them (100, 33.33, or the text "33.33") to whole cents, by integer
 * arithmetic for text. null when the amount has more than two decimals: a third one is refused,
 * not rounded away. The sign is kept; callers decide what range they take.
 */
export function yuanToCents(amount: number | string): number | null {
  if (typeof amount === 'string') {
    const match = /^(-?)(\d{1,13})(?:\.(\d+))?$/.exec(amount.trim());
    if (!match) return null;
    const [, sign, whole, fraction = ''] = match as unknown as [string, string, string, string?];
    if (fraction.length > 2) return null;
    const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
    return sign === '-' ? -cents : cents;
  }
  if (!Number.isFinite(amount)) return null;
  const cents = Math.round(amount * 100);
  // 33.33 * 100 is 3332.9999999999995 in binary; only a real third decimal is off by more.
  if (Math.abs(amount * 100 - cents) > 1e-6 || !Number.isSafeInteger(cents)) return null;
  return cents;
}

/** Decimal yuan text with at most two places ("12", "12.5", "12.50") → cents; null for anything else, negatives included. */
export function textToCents(text: string): number | null {
  const cents = yuanToCents(text);
  return cents !== null && cents >= 0 ? cents : null;
}
