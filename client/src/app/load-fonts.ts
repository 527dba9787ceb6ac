import { platform } from '../platform';

/** A character of the app's name: drawn by the device's copy of the font if it has one. */
const sample = '栗';

/**
 * Fetches the bundled faces of the font, unless the device has its own copy (Android's Noto Sans
 * CJK SC), which `device-font.css` names first and which then draws every screen. The root and
 * the shell call it once their first screen shows its data, so the downloads never hold that
 * screen up; until the faces arrive the text shows in the fallback (font-display: swap).
 * Importing twice fetches once.
 */
export async function loadFonts(
  importFaces: () => Promise<unknown> = () => import('../fonts'),
): Promise<void> {
  if (await platform.installedFonts.has('NotoSansSC', sample)) return;
  await importFaces().catch(() => undefined);
}
