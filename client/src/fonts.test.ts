import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceChineseFamilies, fontFamily, fontWeights, latinFamily } from './fonts';
import { appTheme } from './theme';

const deviceFontCss = readFileSync(path.join(import.meta.dirname, 'device-font.css'), 'utf8');

/** The @font-face rules of the stylesheet, by weight. */
function faces(css: string) {
  // A rule's body is taken up to the first closing brace. The sources keep their written order,
  // which matters because a browser uses the first one that loads.
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
    weight: Number(/font-weight:\s*(\d+)/.exec(body)?.[1]),
    sources: [...body.matchAll(/(local|url)\('([^']+)'\)/g)].map(([, kind, name]) => ({ kind, name })),
    range: /unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '',
  }));
}

const inRange = (range: string, codePoint: number) =>
  range.split(',').some((part) => {
    // A part without a dash is a single code point, so `to` falls back to `from`: `U+A5` covers
    // 165 to 165.
    const [from = '', to = from] = part.trim().replace(/^U\+/, '').split('-');
    return codePoint >= Number.parseInt(from, 16) && codePoint <= Number.parseInt(to, 16);
  });

describe('fonts', () => {
  it('draws every screen with the Latin face first, then the Chinese system fonts by name, then the system font', () => {
    expect(appTheme.typography.fontFamily).toBe(fontFamily);
    const stack = fontFamily.split(',').map((name) => name.trim().replace(/^'|'$/g, ''));
    expect(stack).toEqual([
      latinFamily,
      ...deviceChineseFamilies,
      'system-ui',
      '-apple-system',
      'sans-serif',
    ]);
  });

  it.each(fontWeights)(
    'has a Latin face at %i: the device copy first, else the bundled slice, never Chinese',
    (weight) => {
      const face = faces(deviceFontCss).find((candidate) => candidate.weight === weight);
      expect(face?.family).toBe(latinFamily);
      // The bundled file has to come last, or the device's own copy would never be tried.
      const bundled = face?.sources.at(-1);
      expect(face?.sources.slice(0, -1).every((source) => source.kind === 'local')).toBe(true);
      expect(bundled?.kind).toBe('url');
      expect(bundled?.name).toMatch(new RegExp(`latin-${weight}-normal\\.woff2$`));
      // Resolved as an import from `fonts.ts` would be; a package that is not installed makes
      // `resolve` throw and fails the test.
      expect(
        existsSync(createRequire(path.join(import.meta.dirname, 'fonts.ts')).resolve(bundled?.name ?? '')),
      ).toBe(true);
      // Digits, the yuan sign and letters; neither Chinese nor the general punctuation around it.
      for (const char of '0123456789.¥Az')
        expect(inRange(face?.range ?? '', char.codePointAt(0) ?? 0)).toBe(true);
      for (const char of '栗…“') expect(inRange(face?.range ?? '', char.codePointAt(0) ?? 0)).toBe(false);
    },
  );

  it('declares no face beyond the weights the screens use', () => {
    // Compares order as well as content, so the faces must be declared from 400 up to 900.
    expect(faces(deviceFontCss).map((face) => face.weight)).toEqual([...fontWeights]);
  });
});
