// Draws the demo prize pictures (server/src/seed/assets/prizes/*.png, 160 × 160): a coupon
// ticket with its value, a gift box for a physical prize, a soft badge for "no prize". Chromium
// renders them through Playwright because the labels are Chinese; the page is served from a
// made-up origin whose requests are answered from @fontsource/noto-sans-sc, so the browser picks
// the font subsets by itself.
//
//   node scripts/make-prize-pictures.mjs        (Chromium from CHROMIUM_PATH or /usr/bin/chromium)

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Worked out from this script's own location, one folder up from scripts/, so the output and font
 * paths hold whatever directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'server/src/seed/assets/prizes');
const fontDir = resolve(root, 'node_modules/@fontsource/noto-sans-sc');
/**
 * The .invalid top-level domain is reserved and never resolves, so a request that slipped past the
 * route handler below would fail instead of reaching a real site.
 */
const origin = 'https://pictures.invalid';
const SIZE = 160;

/**
 * In these three makers `from` and `to` are the ends of the background gradient; coupons and gifts
 * also reuse `to` for details that must match the darker end.
 */
const coupon = (file, value, unit, from, to) => ({ file, kind: 'coupon', value, unit, from, to });
const gift = (file, label, from, to) => ({ file, kind: 'gift', label, from, to });
const badge = (file, label, from, to) => ({ file, kind: 'badge', label, from, to });

/**
 * `file` becomes the PNG's name. In a 折 coupon the value is the part of the price still paid, in
 * tenths: 9 折 is 90 % of the price, hence coupon-90, and 8.5 折 is 85 %.
 */
const pictures = [
  coupon('coupon-3', '3', '元', '#FFB75E', '#ED8F03'),
  coupon('coupon-5', '5', '元', '#FFD15C', '#F29A12'),
  coupon('coupon-10', '10', '元', '#FF9A6B', '#E2532D'),
  coupon('coupon-20', '20', '元', '#FF7E8A', '#D8344F'),
  coupon('coupon-30', '30', '元', '#F26CA7', '#B22A73'),
  coupon('coupon-90', '9', '折', '#7FD3F7', '#2B7BD1'),
  coupon('coupon-85', '8.5', '折', '#8C9EFF', '#4A46C8'),
  gift('mousepad', '鼠标垫', '#4FD1C5', '#2C7A7B'),
  gift('pillow', '抱枕', '#F6AD55', '#C05621'),
  gift('earphones', '耳机', '#9F7AEA', '#553C9A'),
  badge('thanks', '谢谢', '#A0AEC0', '#4A5568'),
  badge('cheer', '加油', '#68D391', '#2F855A'),
];

const frame = (from, to, inner) => `
  <div style="width:${SIZE}px;height:${SIZE}px;border-radius:36px;overflow:hidden;position:relative;
              background:linear-gradient(150deg, ${from}, ${to});font-family:'Noto Sans SC';color:#fff;">
    <div style="position:absolute;inset:10px;border-radius:28px;border:3px solid rgba(255,255,255,0.28);"></div>
    ${inner}
  </div>`;

const centred = 'position:absolute;display:flex;align-items:center;justify-content:center;';

/**
 * Answers the HTML of one picture. Coupon and gift are matched by kind and whatever remains is
 * drawn as a badge, so a new kind needs its own branch above the last return.
 */
function markup(picture) {
  const { kind, from, to } = picture;
  if (kind === 'coupon') {
    // The white ticket spans x 22 to 138 and is centred on y 80. The two 20 px circles in the `to`
    // colour are centred on its left and right edges, so they look like notches punched out of it.
    // A value of three characters such as 8.5 drops to 34 px to fit beside its unit; 10 keeps 42
    // px.
    return frame(
      from,
      to,
      `<div style="${centred}left:22px;right:22px;top:44px;height:72px;border-radius:12px;background:#fff;
                   box-shadow:0 4px 0 rgba(0,0,0,0.12);color:${to};font-weight:900;">
         <span style="font-size:${picture.value.length > 2 ? 34 : 42}px;line-height:1;">${picture.value}</span>
         <span style="font-size:20px;margin-left:2px;margin-top:10px;">${picture.unit}</span>
       </div>
       <div style="position:absolute;left:12px;top:70px;width:20px;height:20px;border-radius:50%;background:${to};"></div>
       <div style="position:absolute;right:12px;top:70px;width:20px;height:20px;border-radius:50%;background:${to};"></div>
       <div style="${centred}left:0;right:0;top:122px;font-size:17px;font-weight:700;">活动券</div>`,
    );
  }
  // Later elements paint over earlier ones: box, lid, then the ribbon, which runs from the lid's
  // top at y 38 to the box's bottom at y 108. The two rings above it form the bow.
  if (kind === 'gift') {
    return frame(
      from,
      to,
      `<div style="position:absolute;left:42px;top:50px;width:76px;height:58px;border-radius:8px;background:#fff;"></div>
       <div style="position:absolute;left:36px;top:38px;width:88px;height:20px;border-radius:6px;background:#FFE08A;"></div>
       <div style="position:absolute;left:74px;top:38px;width:12px;height:70px;background:${to};"></div>
       <div style="position:absolute;left:58px;top:22px;width:20px;height:20px;border-radius:50% 50% 0 50%;border:5px solid #FFE08A;"></div>
       <div style="position:absolute;left:82px;top:22px;width:20px;height:20px;border-radius:50% 50% 50% 0;border:5px solid #FFE08A;"></div>
       <div style="${centred}left:0;right:0;top:114px;height:28px;font-size:19px;font-weight:900;">${picture.label}</div>`,
    );
  }
  return frame(
    from,
    to,
    `<div style="${centred}left:30px;top:30px;width:100px;height:100px;border-radius:50%;
                 background:rgba(255,255,255,0.2);border:4px solid rgba(255,255,255,0.7);
                 font-size:30px;font-weight:900;">${picture.label}</div>`,
  );
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  // Shared with the route handler, which reads it when a request arrives, so one handler serves a
  // different page on each pass of the loop.
  let body = '';
  // `/` answers the current page; any other path is read from the font package. The dot turns
  // `/700.css` into `./700.css`, since an absolute path would make `resolve` drop fontDir.
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    return route.fulfill({ path: resolve(fontDir, `.${path}`) });
  });
  mkdirSync(outDir, { recursive: true });
  for (const picture of pictures) {
    // Must be set before `goto`, which requests it. Only weights 700 and 900 are linked, the two
    // the markup uses.
    body = `<html><head><link rel="stylesheet" href="/700.css"><link rel="stylesheet" href="/900.css"></head>
            <body style="margin:0;background:transparent">${markup(picture)}</body></html>`;
    await page.goto(`${origin}/`);
    // Without this wait the screenshot could catch the labels in a fallback font or not yet drawn.
    await page.evaluate(() => document.fonts.ready);
    const path = resolve(outDir, `${picture.file}.png`);
    // omitBackground leaves the area outside the 36 px rounded corners transparent instead of
    // white.
    await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
    console.log(path);
  }
} finally {
  // Runs on failure too, so a broken picture does not leave a Chromium process behind.
  await browser.close();
}
