#!/usr/bin/env node
// First-screen and tap benchmark. Two floors, built by this script with the client's own Vite,
// React and MUI and served precompressed by a bare static server, stand beside the built app
// served by the real server on fresh demo data:
//   - the login floor (bench/floor): one page of twelve MUI components, against the login page;
//   - the home floor (bench/floor-home): an app bar, twelve cards with a picture each from a list
//     fetched from a tiny endpoint, and a tab bar, against the signed-in home.
// Each page loads in Chromium at 390 × 844 @3 with slow 4G (150 ms, 1.6 Mbps down) and a 4× slower
// CPU, a cold cache every run, the cases interleaved round by round. Bytes and requests count
// until the network is quiet (nothing in flight for a second), so pictures and fonts a screen
// fetches after it is usable count too. Every case runs twice: on this machine's fonts, and as on
// a device without Noto Sans CJK, which a fontconfig file written here hides from the browser
// (FONTCONFIG_FILE). BENCH_FONT_DIR adds a folder of fonts to the machine's for both (Debian's
// fonts-noto-cjk unpacked there stands in for a phone's Noto on a machine without it).
// Then taps, at 4× CPU on an unthrottled network, each on a fresh server: a home card to the
// companion's profile, every tab, an order, the check-in list and page, and the wheel dialog,
// against the home floor's tabs. A tap is timed to the next paint (Event Timing: the longest
// entry of the interaction; under 16 ms none is reported) and to the frame that shows the content
// it opened.
//   npm run build && node bench/page-load.mjs
// BENCH_RUNS changes the number of rounds (7); BENCH_DEBUG=1 prints each run's requests and long
// tasks; BENCH_PROFILE=<dir> writes a CPU profile of every page run there; CLIENT_DIST serves
// another build of the client. Figures are printed with their ratio to the floor; nothing is
// asserted.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const deviceId = 'b'.repeat(32);
const clientDist = path.resolve(process.env.CLIENT_DIST ?? path.join(root, 'client', 'dist'));
for (const file of [path.join(clientDist, 'index.html'), path.join(root, 'server/dist/main.js')]) {
  if (!existsSync(file)) {
    console.error(`${path.relative(root, file)} is missing: run \`npm run build\` first.`);
    process.exit(1);
  }
}

/**
 * Port 0 lets the system choose a free port. The probing server is closed before the port is
 * handed on, or the app server could not bind it. The number must be known beforehand because the
 * child gets it through PORT and its stdout is discarded.
 */
function freePort() {
  return new Promise((resolve) => {
    const server = createNetServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const work = mkdtempSync(path.join(tmpdir(), 'lili-page-bench-'));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// The floors are built with the client's own Vite, so both sides use the same bundler and versions.
async function buildFloor(name) {
  const vitePath = createRequire(path.join(root, 'client', 'package.json')).resolve('vite');
  const { build } = await import(pathToFileURL(vitePath).href);
  const outDir = path.join(work, name);
  await build({
    root: path.join(root, 'bench', name),
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const types = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html; charset=utf-8',
};

// The home floor's pictures: twelve of the demo companions' avatars, made into WebP at the size a
// card shows them (64 CSS px at @3), as a careful team would serve them.
const avatarDir = path.join(root, 'server', 'src', 'seed', 'assets', 'avatars');
const avatars = readdirSync(avatarDir)
  .filter((name) => name.endsWith('.png'))
  .sort()
  .slice(0, 12);

/** The avatars as small WebP pictures, encoded by the browser itself. */
async function floorPictures(browser) {
  const page = await browser.newPage();
  const made = new Map();
  for (const name of avatars) {
    const encoded = await page.evaluate(
      async (png) => {
        const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
          resizeWidth: 192,
          resizeHeight: 192,
          resizeQuality: 'high',
        });
        const canvas = new OffscreenCanvas(192, 192);
        canvas.getContext('2d').drawImage(bitmap, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.92 });
        const out = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (const byte of out) binary += String.fromCharCode(byte);
        return btoa(binary);
      },
      readFileSync(path.join(avatarDir, name)).toString('base64'),
    );
    made.set(`/pictures/${name.replace(/\.png$/, '.webp')}`, Buffer.from(encoded, 'base64'));
  }
  await page.close();
  return made;
}

const companionsOf = (pictureUrls) =>
  pictureUrls.map((picture, index) => ({
    id: index + 1,
    name: `陪玩师${index + 1}号`,
    rating: (4 + (index % 10) / 10).toFixed(1),
    orders: 100 + index * 17,
    game: '王者荣耀',
    price: 20 + index * 2,
    picture,
  }));

/**
 * Every file of `dir` in memory with its brotli and gzip forms, as a well-set-up static host serves
 * them, the floor's pictures, and its one endpoint.
 */
function serveStatic(dir, pictures = new Map()) {
  const files = new Map();
  const add = (url, full) => {
    const body = readFileSync(full);
    const type = types[path.extname(full)] ?? 'application/octet-stream';
    files.set(url, {
      type,
      identity: body,
      ...(type.startsWith('image/')
        ? {}
        : {
            br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            gzip: gzipSync(body, { level: 9 }),
          }),
    });
  };
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else add(`/${path.relative(dir, full).split(path.sep).join('/')}`, full);
    }
  };
  walk(dir);
  for (const [url, body] of pictures) files.set(url, { type: 'image/webp', identity: body });
  const list = Buffer.from(JSON.stringify(companionsOf([...pictures.keys()])));
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://floor').pathname;
    if (pathname === '/api/companions') {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(list);
      return;
    }
    const file = files.get(pathname === '/' ? '/index.html' : pathname) ?? files.get('/index.html');
    const accepted = request.headers['accept-encoding'] ?? '';
    const encoding = !file.br
      ? 'identity'
      : /\bbr\b/.test(accepted)
        ? 'br'
        : /\bgzip\b/.test(accepted)
          ? 'gzip'
          : 'identity';
    response.writeHead(200, {
      'content-type': file.type,
      vary: 'Accept-Encoding',
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    response.end(file[encoding]);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Used for the setup calls, outside the measured page. The status is not examined: an error reply
 * with a JSON body is returned like any other, and only a failed connection or a body that is not
 * JSON rejects.
 */
async function api(port, method, url, { token, body } = {}) {
  const response = await fetch(`http://127.0.0.1:${port}/api${url}`, {
    method,
    headers: {
      'x-device-id': deviceId,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/** The app's server on a fresh data directory, and the demo buyer signed in on the bench's device. */
async function startApp(name) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, name),
      CLIENT_DIST: clientDist,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) break;
    } catch {}
    if (i > 300) throw new Error('the app server did not come up');
    await sleep(100);
  }
  const first = await api(port, 'POST', '/auth/password', {
    body: { email: 'buyer@demo.test', password: process.env.DEMO_PASSWORD ?? 'Demo@2026' },
  });
  const token =
    first.token ??
    (
      await api(port, 'POST', '/auth/security-pin/verify', {
        body: { challengeToken: first.challengeToken, pin: process.env.DEMO_PIN ?? '246810' },
      })
    ).token;
  const home = await api(port, 'GET', '/home', { token });
  const me = await api(port, 'GET', '/me', { token });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return {
    port,
    stop,
    token,
    firstCompanion: home.companions[0].nickname,
    nickname: me.nickname ?? me.user?.nickname,
  };
}

// The files of Noto Sans CJK and of the fonts drawn from the same design (Noto Sans SC, Source Han
// Sans), which a phone without Noto lacks too.
const notoLike = ['*NotoSansCJK*', '*NotoSerifCJK*', '*NotoSansSC*', '*NotoSerifSC*', '*SourceHan*'];

/**
 * The fontconfig files the two browsers read: the machine's fonts (with BENCH_FONT_DIR's), and
 * the same without Noto Sans CJK. Chromium finds local() fonts through fontconfig too, so a hidden
 * font is gone for the page's @font-face rules as much as for its fallbacks.
 */
function fontConfigs() {
  const extra = process.env.BENCH_FONT_DIR ? `<dir>${path.resolve(process.env.BENCH_FONT_DIR)}</dir>` : '';
  const cache = `<cachedir>${path.join(tmpdir(), 'lili-bench-fontconfig-cache')}</cachedir>`;
  const head = `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include>${extra}${cache}`;
  const reject = notoLike.map((glob) => `<glob>${glob}</glob>`).join('');
  const files = {
    device: path.join(work, 'fonts-device.conf'),
    noNoto: path.join(work, 'fonts-no-noto.conf'),
  };
  writeFileSync(files.device, `${head}</fontconfig>`);
  writeFileSync(
    files.noNoto,
    `${head}<selectfont><rejectfont>${reject}</rejectfont></selectfont></fontconfig>`,
  );
  return files;
}

/** The Chinese fonts the browser sees under a fontconfig file. */
function cjkFonts(configFile) {
  try {
    const families = execFileSync('fc-list', [':lang=zh', 'family'], {
      encoding: 'utf8',
      env: { ...process.env, FONTCONFIG_FILE: configFile },
    });
    const names = [...new Set(families.split('\n').map((line) => line.split(',')[0].trim()))].filter(Boolean);
    if (names.length === 0) return 'none';
    return names.includes('Noto Sans CJK SC') ? 'Noto Sans CJK SC' : names.sort().slice(0, 3).join(', ');
  } catch {
    return 'unknown (no fc-list)';
  }
}

/**
 * CHROMIUM_PATH wins over the search. When neither command is found the shell exits with an error
 * and execFileSync throws, so the launch is not tried with an empty path. The trim removes the
 * newline after the path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// Runs in the page before any of its scripts: records LCP candidates, long tasks and the first
// frame that shows the element the run waits for, and offers the taps' probe. Blocking time counts
// from the navigation, since on a slow CPU the first render itself is the longest task.
function pageProbe(readyXPath) {
  const probe = { lcp: 0, ready: 0, longTasks: [], events: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.lcp = entry.renderTime || entry.startTime;
      probe.lcpElement = entry.url || `${entry.element?.tagName} ${entry.element?.textContent?.slice(0, 20)}`;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) probe.events.push([entry.interactionId, entry.startTime, entry.duration]);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  /** The first element `xpath` finds that is on screen, if any. */
  const visible = (xpath) => {
    const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const node = found.snapshotItem(i);
      const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
      if (element?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return element;
    }
    return null;
  };
  /** Calls back on the first frame that shows what `xpath` finds. */
  const whenShown = (xpath, done) => {
    let waiting = true;
    const check = () => {
      if (!waiting || !visible(xpath)) return;
      waiting = false;
      observer.disconnect();
      requestAnimationFrame(() => done(performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    check();
  };
  whenShown(readyXPath, (at) => {
    probe.ready = at;
  });
  // Before a tap: the content it should open must not be on screen yet.
  probe.arm = (xpath) => {
    if (visible(xpath)) return false;
    const tap = { start: 0, shown: 0 };
    probe.tap = tap;
    window.addEventListener(
      'pointerdown',
      (event) => {
        tap.start = event.timeStamp;
      },
      { capture: true, once: true },
    );
    whenShown(xpath, (at) => {
      tap.shown = at;
    });
    return true;
  };
}

const kindOf = (type) => (type === 'XHR' || type === 'Fetch' ? 'Data' : type);

async function openPage(browser, { readyXPath, token, cpu = 4, network = true }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    ({ token, deviceId }) => {
      if (token) {
        localStorage.setItem('token', token);
        localStorage.setItem('device_id', deviceId);
      }
    },
    { token, deviceId },
  );
  await context.addInitScript(pageProbe, readyXPath);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const traffic = { kinds: new Map(), requests: new Map(), inFlight: new Set(), lastChange: Date.now() };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!traffic.requests.has(event.requestId)) {
      traffic.requests.set(event.requestId, { url: event.request.url, start: event.timestamp });
    }
    traffic.inFlight.add(event.requestId);
    traffic.lastChange = Date.now();
  });
  cdp.on('Network.responseReceived', (event) => traffic.kinds.set(event.requestId, kindOf(event.type)));
  cdp.on('Network.loadingFinished', (event) => {
    Object.assign(traffic.requests.get(event.requestId) ?? {}, {
      end: event.timestamp,
      bytes: event.encodedDataLength,
    });
    traffic.inFlight.delete(event.requestId);
    traffic.lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (event) => {
    traffic.inFlight.delete(event.requestId);
    traffic.lastChange = Date.now();
  });
  return { context, page, cdp, traffic };
}

/** Waits until nothing has been in flight for a second (a minute at most). */
async function networkQuiet(traffic) {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (traffic.inFlight.size === 0 && Date.now() - traffic.lastChange >= 1000) return;
    await sleep(100);
  }
}

async function measure(browser, { url, readyXPath, token }) {
  const { context, page, cdp, traffic } = await openPage(browser, { readyXPath, token });
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__probe.ready > 0, null, { timeout: 120_000, polling: 100 });
  const ready = await page.evaluate(() => window.__probe.ready);
  // Whatever the page still does in the two seconds after it is usable counts to its blocking time.
  await page.waitForFunction((until) => performance.now() > until, ready + 2000, { polling: 100 });
  await networkQuiet(traffic);
  const probe = await page.evaluate(() => window.__probe);
  if (process.env.BENCH_PROFILE) {
    // A CPU profile of the page's main thread, to open in a browser's developer tools.
    const { profile } = await cdp.send('Profiler.stop');
    const file = path.join(
      process.env.BENCH_PROFILE,
      `${new URL(url).port}-${token ? 'home' : 'page'}-${Date.now()}.cpuprofile`,
    );
    writeFileSync(file, JSON.stringify(profile));
  }
  await context.close();
  const finished = [...traffic.requests.values()].filter((r) => r.end !== undefined);
  const origin = Math.min(...[...traffic.requests.values()].map((r) => r.start));
  if (process.env.BENCH_DEBUG) {
    // The waterfall and the long tasks of every run, to see what a figure is made of.
    console.log(
      `\n${url} ready ${probe.ready.toFixed(0)} ms, LCP ${probe.lcp.toFixed(0)} ms (${probe.lcpElement})`,
    );
    for (const r of traffic.requests.values()) {
      const at = (t) => ((t - origin) * 1000).toFixed(0).padStart(6);
      console.log(
        `  ${at(r.start)} → ${r.end ? at(r.end) : '     …'} ${String(r.bytes ?? '').padStart(8)}  ${r.url.slice(0, 90)}`,
      );
    }
    console.log(
      `  long tasks: ${probe.longTasks.map(([start, d]) => `${start.toFixed(0)}+${d.toFixed(0)}`).join(' ')}`,
    );
  }
  const bytesByKind = {};
  for (const [id, r] of traffic.requests) {
    if (r.end === undefined) continue;
    const kind = traffic.kinds.get(id) ?? 'Other';
    bytesByKind[kind] = (bytesByKind[kind] ?? 0) + r.bytes;
  }
  const end = probe.ready + 2000;
  const tbt = probe.longTasks
    .filter(([start]) => start < end)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  return {
    bytes: Object.values(bytesByKind).reduce((sum, value) => sum + value, 0),
    bytesByKind,
    requests: finished.length,
    quiet: (Math.max(...finished.map((r) => r.end)) - origin) * 1000,
    lcp: probe.lcp,
    ready: probe.ready,
    tbt,
  };
}

/**
 * One tap: `target` is tapped once `content` is known not to be on screen; the figures are the
 * interaction's longest Event Timing entry (the time to the next paint) and the frame that shows
 * `content`, both from the touch.
 */
async function tap(page, target, content, { force = false } = {}) {
  await target.waitFor({ state: 'visible' });
  if (!(await page.evaluate((xpath) => window.__probe.arm(xpath), content))) {
    throw new Error(`already on screen before the tap: ${content}`);
  }
  const before = await page.evaluate(() => window.__probe.events.length);
  await target.tap({ force });
  await page.waitForFunction(() => window.__probe.tap.shown > 0, null, { timeout: 30_000, polling: 50 });
  // Event Timing reports an interaction after its paint; give it a few frames.
  await sleep(300);
  return page.evaluate((before) => {
    const { tap, events } = window.__probe;
    const own = events.slice(before).filter(([, start]) => start >= tap.start - 1);
    const id = own[0]?.[0];
    const paint = Math.max(0, ...own.filter(([entry]) => entry === id).map(([, , duration]) => duration));
    return { paint, content: tap.shown - tap.start };
  }, before);
}

/** Lets the page finish what the last step started (the hidden pages' builds, the data). */
async function settle(page, traffic) {
  await networkQuiet(traffic);
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 3000 })),
  );
}

const text = (value) => `//*[text()=${JSON.stringify(value)}]`;

async function floorTaps(browser, floorUrl) {
  const { context, page, traffic } = await openPage(browser, {
    readyXPath: '//*[@data-bench-ready]',
    network: false,
  });
  await page.goto(floorUrl);
  await page.waitForFunction(() => window.__probe.ready > 0);
  await settle(page, traffic);
  const figures = {};
  for (const tab of ['订单', '消息', '我的']) {
    figures[`floor: ${tab} tab`] = await tap(
      page,
      page.getByRole('button', { name: tab }),
      `//*[@data-bench-tab=${JSON.stringify(tab)}]`,
    );
    await settle(page, traffic);
  }
  figures['floor: 首页 tab'] = await tap(
    page,
    page.getByRole('button', { name: '首页' }),
    '//*[@data-bench-ready]',
  );
  await context.close();
  return figures;
}

async function appTaps(browser) {
  const app = await startApp(`taps-${Date.now()}`);
  try {
    const homeUrl = `http://127.0.0.1:${app.port}/`;
    const { context, page, traffic } = await openPage(browser, {
      readyXPath: text(app.firstCompanion),
      token: app.token,
      network: false,
    });
    // The milestone's draws come with a check-in, so the wheel has a chance to spin.
    const campaigns = await api(app.port, 'GET', '/checkin-campaigns', { token: app.token });
    const wheelCampaign = (Array.isArray(campaigns) ? campaigns : (campaigns.items ?? [])).find((c) =>
      String(c.name).includes('轮盘'),
    );
    if (wheelCampaign) {
      await api(app.port, 'POST', `/checkin-campaigns/${wheelCampaign.id}/checkin`, {
        token: app.token,
        body: { type: 'normal' },
      });
    }
    await page.goto(homeUrl);
    await page.waitForFunction(() => window.__probe.ready > 0);
    // The demo account has not set up its security: the shell asks once.
    await page
      .getByRole('button', { name: '稍后设置' })
      .click({ timeout: 5000 })
      .catch(() => undefined);
    await settle(page, traffic);
    const figures = {};
    const step = async (name, target, content, after = () => settle(page, traffic), options = {}) => {
      figures[name] = await tap(page, target, content, options);
      await after();
    };
    const back = async () => {
      await page.goBack();
      await settle(page, traffic);
    };
    const tabButton = (label) => page.getByRole('button', { name: label, exact: true });
    await step(
      'home card → profile',
      page.getByText(app.firstCompanion, { exact: true }).first(),
      text('段位与实力'),
      back,
      // The card's name lies under the button that covers the card; the tap lands on that button.
      { force: true },
    );
    await step('订单 tab', tabButton('订单'), "//*[starts-with(text(),'陪玩师：')]");
    await step(
      'order page',
      page
        .getByText(/^陪玩师：/)
        .filter({ visible: true })
        .first(),
      text('预约时间'),
      back,
    );
    await step('消息 tab', tabButton('消息'), text('演示陪玩师'));
    await step('我的 tab', tabButton('我的'), text(app.nickname));
    await step('首页 tab', tabButton('首页'), text(app.firstCompanion));
    await step('活动券 tab', tabButton('活动券'), "//*[contains(text(),' · 进度 ')]");
    await step(
      'check-in list',
      page.getByText('每日签到与里程碑抽奖').filter({ visible: true }),
      wheelCampaign ? text(wheelCampaign.name) : text('签到活动'),
    );
    await step(
      'check-in page',
      wheelCampaign ? page.getByText(wheelCampaign.name, { exact: true }) : page.getByText('签到活动'),
      text('签到日历'),
    );
    await step(
      'wheel dialog',
      page.getByRole('button', { name: '开始抽奖' }).first(),
      "//*[@role='dialog']//*[@data-testid='lottery-wheel']",
      async () => {},
    );
    await context.close();
    return figures;
  } finally {
    await app.stop();
  }
}

/**
 * Sorts a copy so the caller's list keeps its order. An even count averages the middle two: 4, 1,
 * 3, 2 gives 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const loginFloorDir = await buildFloor('floor');
const homeFloorDir = await buildFloor('floor-home');
const fonts = fontConfigs();
const launch = (configFile) =>
  chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    env: { ...process.env, FONTCONFIG_FILE: configFile },
  });
const browsers = { device: await launch(fonts.device), noNoto: await launch(fonts.noNoto) };
const pictures = await floorPictures(browsers.device);
const loginFloor = await serveStatic(loginFloorDir);
const homeFloor = await serveStatic(homeFloorDir, pictures);
const app = await startApp('data');
const appUrl = `http://127.0.0.1:${app.port}/`;
const pages = [
  {
    name: 'login floor',
    url: `http://127.0.0.1:${loginFloor.address().port}/`,
    readyXPath: '//*[@data-bench-ready]',
  },
  {
    name: 'login page',
    floor: 'login floor',
    url: appUrl,
    readyXPath: "//button[normalize-space(.)='登录 / 注册']",
  },
  {
    name: 'home floor',
    url: `http://127.0.0.1:${homeFloor.address().port}/`,
    readyXPath: '//*[@data-bench-ready]',
  },
  {
    name: 'signed-in home',
    floor: 'home floor',
    url: appUrl,
    readyXPath: text(app.firstCompanion),
    token: app.token,
  },
];
const fontCases = [
  ['device', `this machine's fonts (CJK: ${cjkFonts(fonts.device)})`],
  ['noNoto', `without Noto Sans CJK (CJK: ${cjkFonts(fonts.noNoto)})`],
];
const results = new Map();
const tapResults = new Map();
try {
  for (let run = 0; run < runs; run++) {
    for (const [fontCase] of fontCases) {
      for (const scenario of pages) {
        const key = `${fontCase}|${scenario.name}`;
        if (!results.has(key)) results.set(key, []);
        results.get(key).push(await measure(browsers[fontCase], scenario));
      }
    }
    const taps = { ...(await floorTaps(browsers.device, pages[2].url)), ...(await appTaps(browsers.device)) };
    for (const [name, figure] of Object.entries(taps)) {
      if (!tapResults.has(name)) tapResults.set(name, []);
      tapResults.get(name).push(figure);
    }
    process.stderr.write(`round ${run + 1}/${runs} done\n`);
  }
} finally {
  await Promise.all(Object.values(browsers).map((browser) => browser.close()));
  loginFloor.close();
  homeFloor.close();
  await app.stop();
  rmSync(work, { recursive: true, force: true });
}

const summarise = (list) => ({
  bytes: median(list.map((r) => r.bytes)),
  requests: median(list.map((r) => r.requests)),
  quiet: median(list.map((r) => r.quiet)),
  lcp: median(list.map((r) => r.lcp)),
  ready: median(list.map((r) => r.ready)),
  tbt: median(list.map((r) => r.tbt)),
  bytesByKind: Object.fromEntries(
    [...new Set(list.flatMap((r) => Object.keys(r.bytesByKind)))].map((kind) => [
      kind,
      median(list.map((r) => r.bytesByKind[kind] ?? 0)),
    ]),
  ),
});
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ms = (value) => `${value.toFixed(0)} ms`;
const ratio = (value, base) => (base > 0 ? `×${(value / base).toFixed(2)}` : '');
const cell = (textValue, r = '', width = 8) => `${textValue.padStart(width)} ${r.padEnd(6)}`;

console.log(
  `First screen, Chromium 390×844 @3, 150 ms / 1.6 Mbps, CPU ×4, cold cache; medians of ${runs} interleaved rounds`,
);
console.log(
  "(ready: the floors' marked element, the login button, the first companion card of home; bytes, requests and quiet until nothing is in flight for 1 s)",
);
for (const [fontCase, title] of fontCases) {
  console.log(`\n${title}`);
  console.log(
    'page              bytes on wire     requests        LCP               ready             TBT (to ready+2 s)  quiet at',
  );
  for (const scenario of pages) {
    const f = summarise(results.get(`${fontCase}|${scenario.name}`));
    const base = scenario.floor ? summarise(results.get(`${fontCase}|${scenario.floor}`)) : f;
    console.log(
      `${scenario.name.padEnd(18)}${cell(kb(f.bytes), ratio(f.bytes, base.bytes))}  ${cell(
        String(f.requests),
        ratio(f.requests, base.requests),
        4,
      )}  ${cell(s(f.lcp), ratio(f.lcp, base.lcp))}  ${cell(s(f.ready), ratio(f.ready, base.lcp))}  ${cell(
        s(f.tbt),
        ratio(f.tbt, base.tbt),
      )}    ${s(f.quiet)}`,
    );
  }
  console.log('bytes by kind (medians):');
  for (const scenario of pages) {
    const f = summarise(results.get(`${fontCase}|${scenario.name}`));
    const parts = Object.entries(f.bytesByKind)
      .filter(([, bytes]) => bytes > 0)
      .sort(([, a], [, b]) => b - a)
      .map(([kind, bytes]) => `${kind} ${kb(bytes)}`);
    console.log(`  ${scenario.name.padEnd(16)}${parts.join(', ')}`);
  }
}
const pictureBytes = [...pictures.values()].reduce((sum, body) => sum + body.length, 0);
console.log(`\nThe home floor's pictures: ${pictures.size} WebP, ${kb(pictureBytes)} together.`);
console.log("ready is set against its floor's LCP; every other ratio against the same figure of its floor.");

console.log(
  `\nTaps, CPU ×4, network unthrottled, this machine's fonts; medians of ${runs} rounds, each on a fresh server`,
);
console.log('tap                     next paint          content shown');
const tapSummary = new Map(
  [...tapResults].map(([name, list]) => [
    name,
    { paint: median(list.map((r) => r.paint)), content: median(list.map((r) => r.content)) },
  ]),
);
const floorTabs = [...tapSummary].filter(([name]) => name.startsWith('floor:')).map(([, f]) => f);
const floorTab = {
  paint: Math.max(...floorTabs.map((f) => f.paint)),
  content: Math.max(...floorTabs.map((f) => f.content)),
};
for (const [name, f] of tapSummary) {
  const against = name.startsWith('floor:')
    ? ['', '']
    : [ratio(f.paint, floorTab.paint), ratio(f.content, floorTab.content)];
  console.log(
    `${name.padEnd(22)}${cell(f.paint < 16 ? '< 16 ms' : ms(f.paint), against[0], 9)}  ${cell(ms(f.content), against[1], 9)}`,
  );
}
console.log(
  "\nnext paint: the interaction's longest Event Timing entry (under 16 ms none is reported); the app's taps against the floor's slowest tab.",
);
