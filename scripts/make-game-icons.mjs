// Draws the fallback game pictures (client/public/assets/images/games/*.png): a rounded tile per
// game with its own colour gradient, a faint ring emblem and the game's first Chinese character
// in the app's font. The tiles are rendered by Chromium through Playwright, because drawing CJK
// glyphs needs a real text engine; the font comes from @fontsource/noto-sans-sc.
//
//   node scripts/make-game-icons.mjs            (Chromium from CHROMIUM_PATH or /usr/bin/chromium)

import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'client/public/assets/images/games');
const fontDir = resolve(root, 'node_modules/@fontsource/noto-sans-sc');
const SIZE = 128;

const games = [
  { file: 'game-wangzhe', glyph: '王', from: '#F7C948', to: '#C2541B' },
  { file: 'game-heping', glyph: '和', from: '#9BC25A', to: '#3F6B2A' },
  { file: 'game-lol', glyph: '英', from: '#3C8DD9', to: '#1B2F5E' },
  { file: 'game-genshin', glyph: '原', from: '#7FD6E8', to: '#3A6FB8' },
  { file: 'game-starrail', glyph: '崩', from: '#B58CF2', to: '#3E2A7A' },
  { file: 'game-jcc', glyph: '金', from: '#FFD76A', to: '#B7791F' },
  { file: 'game-danzai', glyph: '蛋', from: '#FF9CC2', to: '#E0508A' },
  { file: 'game-identityv', glyph: '第', from: '#8C7B6B', to: '#2E2620' },
  { file: 'game-qqspeed', glyph: '飞', from: '#52D1B2', to: '#147A8C' },
  { file: 'game-nishuihan', glyph: '逆', from: '#6FA8A0', to: '#22424A' },
  { file: 'game-yongjie', glyph: '永', from: '#F0795A', to: '#8C1F2D' },
  { file: 'game-cf', glyph: '穿', from: '#FF8A3D', to: '#5A2412' },
];

const tile = ({ glyph, from, to }) => `
  <div style="position:relative;width:${SIZE}px;height:${SIZE}px;border-radius:${SIZE * 0.24}px;overflow:hidden;
              background:linear-gradient(145deg, ${from}, ${to});">
    <div style="position:absolute;inset:14px;border-radius:50%;border:5px solid rgba(255,255,255,0.22);"></div>
    <div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center;
                font:900 64px 'Glyph';color:#FFFFFF;text-shadow:0 3px 0 rgba(0,0,0,0.16);">${glyph}</div>
  </div>`;

// The font ships in subsets by unicode range; a page without an origin cannot fetch files, so the
// subset holding the glyph is inlined as a data URL.
function fontFaceFor(glyph) {
  const code = glyph.codePointAt(0);
  const css = readFileSync(resolve(fontDir, '900.css'), 'utf8');
  for (const face of css.split('@font-face').slice(1)) {
    const file = /url\(\.\/(files\/[^)]+\.woff2)\)/.exec(face)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? '';
    const covers = ranges.split(',').some((range) => {
      const [start, end = start] = range.trim().replace(/^U\+/i, '').split('-');
      return code >= Number.parseInt(start, 16) && code <= Number.parseInt(end, 16);
    });
    if (file && covers) {
      const data = readFileSync(resolve(fontDir, file)).toString('base64');
      return `@font-face{font-family:'Glyph';font-weight:900;src:url(data:font/woff2;base64,${data}) format('woff2');}`;
    }
  }
  throw new Error(`No Noto Sans SC subset holds ${glyph}`);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  mkdirSync(outDir, { recursive: true });
  for (const game of games) {
    await page.setContent(
      `<html><head><style>${fontFaceFor(game.glyph)}</style></head>
       <body style="margin:0;background:transparent">${tile(game)}</body></html>`,
    );
    await page.evaluate(async (glyph) => {
      await document.fonts.load(`900 64px 'Glyph'`, glyph);
      await document.fonts.ready;
    }, game.glyph);
    const path = resolve(outDir, `${game.file}.png`);
    await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
    console.log(path);
  }
} finally {
  await browser.close();
}
