// Renders the Android launcher icons and start screens from the brand logo with Chromium, at every
// screen density, into client/android/app/src/main/res. Run it again after the logo changes:
//
//   node scripts/make-android-icons.mjs
//
// Chromium comes from CHROMIUM_PATH or the PATH, as for the browser tests.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const res = `${root}/client/android/app/src/main/res`;
const dataUrl = (path, type) => `data:${type};base64,${readFileSync(path).toString('base64')}`;
const logo = dataUrl(`${root}/client/public/assets/images/brand-logo.png`, 'image/png');
const fontFile = (weight) =>
  `${root}/node_modules/@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-${weight}-normal.woff2`;

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const colours = { cream: '#FFFBF3', brandDark: '#2B190F', muted: '#8A7B70' };

// Sizes in dp. The adaptive icon's foreground is 108 dp, of which a launcher shows at most the
// middle 72 dp; the logo sits in the 66 dp circle that every mask shape keeps.
const launcher = 48;
const foreground = { canvas: 108, logo: 66 };
// The start screen repeats the app's own splash page (mark 84, name 28, slogan 16), so the web
// view's first frame takes over without a jump.
const splash = { port: [320, 480], land: [480, 320] };

function iconPage(size, { logoSize, round }) {
  const clip = round ? 'border-radius: 50%;' : '';
  return `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:transparent">
    <img src="${logo}" style="width:${logoSize}px;height:${logoSize}px;display:block;${clip}">
  </body>`;
}

function splashPage([width, height], scale) {
  const px = (dp) => `${dp * scale}px`;
  return `<style>
      @font-face { font-family: NotoSansSC; font-weight: 400; src: url(${dataUrl(fontFile(400), 'font/woff2')}); }
      @font-face { font-family: NotoSansSC; font-weight: 900; src: url(${dataUrl(fontFile(900), 'font/woff2')}); }
    </style>
    <body style="margin:0;width:${px(width)};height:${px(height)};background:${colours.cream};display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:NotoSansSC">
      <img src="${logo}" style="width:${px(84)};height:${px(84)};border-radius:24%;box-shadow:0 ${px(6)} ${px(16)} rgba(43,25,15,0.14)">
      <div style="margin-top:${px(20)};font-size:${px(28)};font-weight:900;color:${colours.brandDark};line-height:1.5">栗栗陪玩</div>
      <div style="margin-top:${px(12)};font-size:${px(16)};color:${colours.muted};line-height:1.5">玩游戏 · 交朋友</div>
    </body>`;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });

async function render(html, width, height, file, transparent) {
  await page.setViewportSize({ width: Math.round(width), height: Math.round(height) });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: file, omitBackground: transparent });
  console.log(`wrote ${file.slice(root.length + 1)}`);
}

try {
  for (const [name, scale] of Object.entries(densities)) {
    const size = launcher * scale;
    // Legacy launchers show the picture as it is: the rounded square, or the circle of round icons.
    await render(
      iconPage(size, { logoSize: size }),
      size,
      size,
      `${res}/mipmap-${name}/ic_launcher.png`,
      true,
    );
    await render(
      iconPage(size, { logoSize: size, round: true }),
      size,
      size,
      `${res}/mipmap-${name}/ic_launcher_round.png`,
      true,
    );
    const canvas = foreground.canvas * scale;
    await render(
      iconPage(canvas, { logoSize: foreground.logo * scale }),
      canvas,
      canvas,
      `${res}/mipmap-${name}/ic_launcher_foreground.png`,
      true,
    );
    for (const [orientation, dp] of Object.entries(splash)) {
      const [width, height] = dp.map((side) => side * scale);
      await render(splashPage(dp, scale), width, height, `${res}/drawable-${orientation}-${name}/splash.png`);
    }
  }
  // The density-free fallback, as the project template has it: the landscape mdpi picture.
  await render(splashPage(splash.land, 1), ...splash.land, `${res}/drawable/splash.png`);
} finally {
  await browser.close();
}
