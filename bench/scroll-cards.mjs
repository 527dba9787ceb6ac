#!/usr/bin/env node
// Scroll benchmark of the home page's companion list. It serves the built client, answers the
// API from memory, and scrolls the list in Chromium frame by frame, once with a short list (the
// baseline, measured in the same run) and once with a long one. Prints frame-time figures.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { chromium } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'client', 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error('client/dist is missing: run `npm run build` first.');
  process.exit(1);
}
/**
 * Read once and sent for every upload request, so the pictures cost the server no disk access
 * while the list is measured.
 */
const avatar = readFileSync(path.join(dist, 'assets', 'images', 'brand-logo.png'));
const types = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Everything derives from the index, so each run shows the same cards. Index 9 gives id 10, a
 * public_id starting 0000000a, level 9 % 9 + 1 = 1, no mentor mark and offline status.
 */
function companion(index) {
  return {
    id: index + 1,
    public_id: `${(index + 1).toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`,
    nickname: `陪玩师${index + 1}`,
    avatar: `/uploads/avatars/${index}.png`,
    management_mode: 'self',
    level: (index % 9) + 1,
    badge_title: '金牌陪玩',
    is_mentor: index % 5 === 0,
    completed_orders: 100 + index,
    rating: '4.8',
    online_status: index % 3 ? 'online' : 'offline',
    game_name: '王者荣耀',
    server_region: 'QQ区',
    price: '35.00',
    unit: '局',
    voice_intro_url: `/uploads/voices/${index}.mp3`,
    voice_intro_duration: 8,
    service_id: index + 1,
  };
}

/**
 * Paths are compared exactly. Whatever is not listed gets the update reply, so further calls of
 * the page receive valid JSON instead of an error.
 */
function apiReply(pathname, companionCount) {
  if (pathname === '/api/me')
    return {
      user: {
        id: 1,
        public_id: 'aaaaaaaa-0000-4000-8000-000000000000',
        nickname: '测速',
        role: 'buyer',
        security_setup_completed: true,
      },
    };
  if (pathname === '/api/home')
    return {
      games: [],
      campaigns: [],
      companions: Array.from({ length: companionCount }, (_, i) => companion(i)),
    };
  if (pathname === '/api/orders' || pathname === '/api/conversations') return [];
  return { updateAvailable: false };
}

const server = createServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://bench');
  // The list length comes with each request, so one server serves all the measurements without
  // keeping state between them. Without the header the list is empty.
  const count = Number(request.headers['x-bench-count'] ?? 0);
  // Must stand before the general /api/ branch, which would answer these image requests with JSON.
  if (url.pathname.startsWith('/api/uploads/')) {
    response.writeHead(200, { 'content-type': 'image/png' }).end(avatar);
    return;
  }
  if (url.pathname.startsWith('/api/')) {
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify(apiReply(url.pathname, count)));
    return;
  }
  // A path with no matching file, such as a client-side route, gets index.html with status 200.
  const file = path.join(dist, url.pathname === '/' ? 'index.html' : url.pathname);
  if (!file.startsWith(dist) || !existsSync(file)) {
    response.writeHead(200, { 'content-type': 'text/html' }).end(readFileSync(path.join(dist, 'index.html')));
    return;
  }
  response
    .writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    .end(readFileSync(file));
});
// The port is chosen by the system and can be read only once the server listens.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

/**
 * Loads the page with the given number of cards, scrolls from top to bottom and reduces the frame
 * intervals to figures. The new context keeps cache and storage of one list length away from the
 * next.
 */
async function measure(companionCount) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // Playwright adds the header to every request of the context, so the page's own API calls carry
  // the count without the client knowing of it.
  await context.setExtraHTTPHeaders({ 'x-bench-count': String(companionCount) });
  // Set before the app's scripts run, so it starts with a stored session. The token can be any
  // text because the server above does not look at it.
  await context.addInitScript(() => {
    localStorage.setItem('token', 'bench-token');
    localStorage.setItem('device_id', 'b'.repeat(32));
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.getByText('为你推荐').waitFor();
  // The cards past the first few are built as a transition right after the page.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[role="listitem"]').length >= n,
    companionCount,
  );
  // Leaves time for the work that follows the last card, which would otherwise be counted in the
  // first scrolled frames.
  await page.waitForTimeout(500);
  const frames = await page.evaluate(async () => {
    const visiblePanel = document.querySelector('[role="tabpanel"]:not([hidden])');
    // The list scrolls inside the page's own pull-to-refresh box, not the tab panel.
    const panel =
      [visiblePanel, ...visiblePanel.querySelectorAll('*')].find((element) => {
        // The search goes in document order, so the outermost scrolling element wins. The margin
        // of 10 px passes over boxes that overflow by a few pixels; if none qualifies, the panel
        // itself is scrolled.
        const style = getComputedStyle(element);
        return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 10;
      }) ?? visiblePanel;
    const intervals = [];
    // A fixed step per frame, not per second, makes every run cover the same positions: 2400 px
    // take 100 moving frames, however slow each one is.
    const step = 24;
    let last = performance.now();
    await new Promise((resolve) => {
      const tick = (now) => {
        intervals.push(now - last);
        last = now;
        const before = panel.scrollTop;
        panel.scrollTop += step;
        // The browser clamps scrollTop at the bottom, so an unchanged value means the end is
        // reached. A list too short to scroll ends in the first frame.
        if (panel.scrollTop === before) resolve();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The first interval runs from an arbitrary moment to the first frame, not from frame to
    // frame, so it is dropped.
    return intervals.slice(1);
  });
  await context.close();
  // Sorted by number for the percentile below and for the maximum, which is read as the last
  // element.
  frames.sort((a, b) => a - b);
  // With 100 frames, 0.95 picks index 95. The upper bound keeps the index inside the list, and an
  // empty list gives 0.
  const at = (q) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))] ?? 0;
  const mean = frames.reduce((sum, value) => sum + value, 0) / Math.max(1, frames.length);
  return {
    companionCount,
    frames: frames.length,
    mean,
    p95: at(0.95),
    max: frames.at(-1) ?? 0,
    long: frames.filter((f) => f > 33.4).length,
  };
}

/**
 * Awaited one after another, so no two pages scroll at once. The list of 6 is the baseline for the
 * two longer ones.
 */
const rows = [await measure(6), await measure(60), await measure(200)];
console.log('Home companion list, scrolled 24 px per frame (frame intervals in ms):');
console.log('cards  frames   mean    p95    max  frames>33ms');
for (const row of rows) {
  console.log(
    `${String(row.companionCount).padStart(5)} ${String(row.frames).padStart(7)} ${row.mean.toFixed(1).padStart(6)} ${row.p95.toFixed(1).padStart(6)} ${row.max.toFixed(1).padStart(6)} ${String(row.long).padStart(12)}`,
  );
}
// The browser goes first because its open connections could otherwise keep the server, and with it
// this process, from ending.
await browser.close();
server.close();
