/** Integer cents as the decimal yuan text replies carry: 2000 → "20.00", 5 → "0.05". */
export function centsToText(cents: number): string {
  // Integer arithmetic: (1005 / 100).toFixed(2) would round through a binary fraction.
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}

/** Decimal yuan text with at most two places ("12", "12.5", "12.50") → cents; null for anything else. */
export function textToCents(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
