/** Integer cents as the decimal yuan text replies carry: 2000 → "20.00", 5 → "0.05". */
export function centsToText(cents: number): string {
  // Integer arithmetic: (1005 / 100).toFixed(2) would round through a binary fraction.
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}

/** Yuan as the app sends them (20.0, 35.5) to whole cents; null when a third decimal would be lost. */
export function yuanToCents(amount: number): number | null {
  const cents = Math.round(amount * 100);
  return Number.isFinite(amount) && Math.abs(amount * 100 - cents) <= 1e-6 ? cents : null;
}
