/**
 * Fetches the font's faces. The root and the shell call it once their first screen shows its
 * data, so the font's downloads never hold that screen up; until the faces arrive the text shows
 * in the fallback font (font-display: swap). Importing twice fetches once.
 */
export function loadFonts(): void {
  void import('../fonts').catch(() => undefined);
}
