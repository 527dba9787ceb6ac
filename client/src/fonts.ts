/**
 * The fonts the app draws with. Chinese text comes from the device's own font: phones and
 * computers in China ship one under many names, and megabytes of bundled slices are never worth
 * it. Digits and Latin letters (prices, balances, IDs) keep the screens' design in every weight
 * the app uses: `latinFamily`, declared in device-font.css, is drawn by the device's Noto Sans CJK
 * or Noto Sans SC where it has that weight and by a bundled Latin slice where it has not, so a
 * price in 900 never falls back to a synthesised bold.
 */

/** The weights the screens are designed in; the theme's medium is the semi-bold. */
export const fontWeights = [400, 600, 700, 900] as const;

export const latinFamily = 'Noto Sans SC Latin';

/** The Chinese system fonts by name: Apple, Huawei, Xiaomi, Android and Linux, Adobe's, Windows. */
export const deviceChineseFamilies = [
  'PingFang SC',
  'HarmonyOS Sans SC',
  'MiSans',
  'Noto Sans CJK SC',
  'Noto Sans SC',
  'Source Han Sans SC',
  'Microsoft YaHei',
] as const;

/** The CSS font stack of every screen: the Latin face, the device's Chinese font, then the system's. */
export const fontFamily = [
  ...[latinFamily, ...deviceChineseFamilies].map((name) => `'${name}'`),
  'system-ui',
  '-apple-system',
  'sans-serif',
].join(', ');
