import type { Plugin } from 'vite';

const fontsourceCss = /@fontsource\/noto-sans-sc\/\d+\.css$/;

/**
 * Trims the font's @font-face rules as they are bundled: the .woff fallbacks go (every browser
 * the app runs in reads woff2), so neither the build nor the Android package carries them.
 */
export function fontFaces(): Plugin {
  return {
    name: 'font-faces',
    enforce: 'pre',
    transform(code, id) {
      if (!fontsourceCss.test(id.split('?', 1)[0] ?? '')) return null;
      const rewritten = code
        .replace(/\/\*[^*]*\*\/\s*/g, '')
        .replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, '');
      if (/\.woff\)/.test(rewritten)) throw new Error(`font-faces: a .woff source is left in ${id}`);
      return { code: rewritten, map: null };
    },
  };
}
