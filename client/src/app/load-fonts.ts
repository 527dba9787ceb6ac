import type { FontWeight } from '../fonts';
import { platform } from '../platform';

/** A character of the app's name: drawn by the device's copy of the font if it has one. */
const sample = '栗';

/** The weights the screens use, and the device weights that draw each one. */
const drawnBy: Record<FontWeight, readonly FontWeight[]> = {
  400: [400],
  // Noto Sans CJK has no semi-bold; there the browser draws 600 with the device's bold.
  600: [600, 700],
  700: [700],
  900: [900],
};

/**
 * Fetches the bundled face of every weight the device cannot draw with its own copy of the font
 * (Android's Noto Sans CJK SC, which `device-font.css` names first): a phone with the regular and
 * bold weights but no Black would otherwise draw prices and balances in a fallback font. The root
 * and the shell call it once their first screen shows its data, so the downloads never hold that
 * screen up; until the faces arrive the text shows in the fallback (font-display: swap).
 * Importing twice fetches once.
 */
export async function loadFonts(
  importWeight: (weight: FontWeight) => Promise<unknown> = (weight) =>
    import('../fonts').then((fonts) => fonts.bundledWeights[weight]()),
): Promise<void> {
  const weights = Object.keys(drawnBy).map(Number) as FontWeight[];
  const onDevice = new Map<FontWeight, Promise<boolean>>();
  const has = (weight: FontWeight) => {
    let answer = onDevice.get(weight);
    if (!answer) {
      answer = platform.installedFonts.has('NotoSansSC', sample, weight);
      onDevice.set(weight, answer);
    }
    return answer;
  };
  await Promise.all(
    weights.map(async (weight) => {
      const drawn = await Promise.all(drawnBy[weight].map(has));
      if (!drawn.some(Boolean)) await importWeight(weight).catch(() => undefined);
    }),
  );
}
