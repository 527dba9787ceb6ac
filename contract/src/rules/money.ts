/** Integer cents as yuan with two decimals: 11602 → "116.02", 5 → "0.05", -150 → "-1.50". */
export function yuanText(cents: number): string {
  // Integer arithmetic: (1005 / 100).toFixed(2) would round through a binary fraction.
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const absolute = Math.abs(whole);
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}
