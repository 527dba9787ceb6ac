#!/usr/bin/env node
// First-screen benchmark: the login page and the signed-in home of the built app, served by the
// real server on fresh demo data, next to a floor app (Vite + React + MUI, one page of twelve MUI
// components, built from bench/floor by this script) served precompressed by a bare static
// server. Chromium at 390 × 844 with slow 4G (150 ms, 1.6 Mbps down) and a 4× slower CPU, a cold
// cache every run, 5 runs interleaved; medians are printed with their ratio to the floor.
//   npm run build && node bench/page-load.mjs
// BENCH_RUNS changes the number of runs; BENCH_DEBUG=1 prints each run's requests and long tasks;
// BENCH_PROFILE=<dir> writes a CPU profile of every run there.
// Figures are printed, nothing is asserted.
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

/**
 * Taken from the script's own place, so the benchmark can be started from any working directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Sent as x-device-id when signing in and stored as device_id in the page, so the token is used
 * under the same id it was obtained with.
 */
const deviceId = 'b'.repeat(32);
// Checked before the temporary folder, the servers and the browser exist, so exiting here leaves
// nothing to clean up.
for (const file of ['client/dist/index.html', 'server/dist/main.js']) {
  if (!existsSync(path.join(root, file))) {
    console.error(`${file} is missing: run \`npm run build\` first.`);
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

/**
 * Holds both the floor's build and the app server's data. A new folder for each invocation is what
 * makes the demo data fresh; it is removed once the runs end.
 */
const work = mkdtempSync(path.join(tmpdir(), 'lili-page-bench-'));

// The floor is built with the client's own Vite, so both sides use the same bundler and versions.
async function buildFloor() {
  // Resolving from client/package.json finds the Vite that the client itself would load. The path
  // becomes a file URL because import() does not take an absolute Windows path.
  const vitePath = createRequire(path.join(root, 'client', 'package.json')).resolve('vite');
  const { build } = await import(pathToFileURL(vitePath).href);
  const outDir = path.join(work, 'floor');
  // No config file is read, so the floor gets Vite's defaults. The output lies outside the Vite
  // root, where Vite does not empty the folder unless emptyOutDir is set.
  await build({
    root: path.join(root, 'bench', 'floor'),
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html; charset=utf-8' };

/** Every file of `dir` in memory with its brotli and gzip forms, as a well-set-up static host serves them. */
function serveStatic(dir) {
  // Keyed by URL path and filled before the server listens, so neither disk reads nor compression
  // fall into a measured load.
  const files = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else {
        const body = readFileSync(full);
        // The path separators become slashes, so a file assets\a.js on Windows is still found as
        // /assets/a.js.
        files.set(`/${path.relative(dir, full).split(path.sep).join('/')}`, {
          type: types[path.extname(full)] ?? 'application/octet-stream',
          identity: body,
          br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gzip: gzipSync(body, { level: 9 }),
        });
      }
    }
  };
  walk(dir);
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://floor').pathname;
    // The root and any unknown path, such as a missing icon, get index.html with status 200.
    const file = files.get(pathname === '/' ? '/index.html' : pathname) ?? files.get('/index.html');
    const accepted = request.headers['accept-encoding'] ?? '';
    // Brotli wins over gzip: "gzip, deflate, br" gives br, and a missing header gives identity.
    // The three names are also the keys of the stored forms, so the reply body can be picked by
    // the same string.
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : 'identity';
    response.writeHead(200, {
      'content-type': file.type,
      vary: 'Accept-Encoding',
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    });
    response.end(file[encoding]);
  });
  // Resolves only when the server is listening, because its address, and with it the port for the
  // floor's URL, is not known earlier.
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

/**
 * Starts the server, waits until it answers, signs in and reads home, in that order, as each step
 * needs the one before. The child is handed to the caller, which has to stop it.
 */
async function startApp() {
  const port = await freePort();
  const dataDir = path.join(work, 'data');
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A refused connection just means the server is not up yet, so it is swallowed and tried again
  // every 100 ms. The loop has no condition of its own: it ends by the break on a good reply or by
  // the throw after some 30 seconds.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) break;
    } catch {}
    if (i > 300) throw new Error('the app server did not come up');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const first = await api(port, 'POST', '/auth/password', {
    body: { email: 'buyer@demo.test', password: process.env.DEMO_PASSWORD ?? 'Demo@2026' },
  });
  // The password step answers either with a token or with a challenge, which the PIN step then
  // exchanges for the token.
  const token =
    first.token ??
    (
      await api(port, 'POST', '/auth/security-pin/verify', {
        body: { challengeToken: first.challengeToken, pin: process.env.DEMO_PIN ?? '246810' },
      })
    ).token;
  // The home reply must hold at least one companion: the first one's nickname is the text that
  // marks the signed-in home as ready.
  const home = await api(port, 'GET', '/home', { token });
  return { port, child, token, firstCompanion: home.companions[0].nickname };
}

/** The machine's own Chinese font, which decides whether the app's font comes over the network. */
function cjkFont() {
  // Used for a printed line and not for any figure, so a missing or failing fc-list gives a text
  // instead of ending the benchmark.
  try {
    const families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    if (/Noto Sans CJK SC/.test(families)) return 'Noto Sans CJK SC (the page uses it; no font download)';
    return families.trim() === '' ? 'none (the font comes over the network)' : families.split('\n')[0];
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
// frame that shows the element the run waits for. Blocking time counts from the navigation, since
// on a slow CPU the first render itself is the longest task.
function pageProbe(readyXPath) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but no variable of this module. The results go on window, where measure reads
  // them.
  const probe = { lcp: 0, ready: 0, longTasks: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Each later candidate overwrites the earlier one, so the last reported is the LCP.
      // renderTime can be 0, for example for some cross-origin images, and then startTime stands
      // in.
      probe.lcp = entry.renderTime || entry.startTime;
      probe.lcpElement = entry.url || `${entry.element?.tagName} ${entry.element?.textContent?.slice(0, 20)}`;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The browser reports a task here only when it takes longer than 50 ms. Each is kept as a pair
  // of start and duration, both in milliseconds.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // The XPath is evaluated again after each batch of DOM changes until it matches. Disconnecting
  // then keeps later changes from moving the ready time, and spares the page further searches.
  const observer = new MutationObserver(() => {
    const found = document.evaluate(readyXPath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
    if (!found.singleNodeValue) return;
    observer.disconnect();
    // The time is read in the next animation frame, as the element is in the DOM but not yet drawn
    // when the observer runs. performance.now() counts from the navigation, like the LCP.
    requestAnimationFrame(() => {
      probe.ready = performance.now();
    });
  });
  // The document itself is observed because this runs before the page has any content.
  // characterData is needed as a text may be changed in place, without a node being added.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Makes one cold run: a new context has an empty cache and empty storage. Scripts, throttling and
 * listeners must all be in place before the navigation, or the first requests would go unthrottled
 * and uncounted.
 */
async function measure(browser, { url, readyXPath, token }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // Runs before the app's scripts, so the app finds the token when it starts. Without a token the
  // storage stays empty, which is how one URL gives both the login page and the signed-in home.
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
  // The protocol takes bytes per second, hence the division by 8: the download limit comes to
  // 209,715 and the upload limit to 96,000. Latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The finishing event carries a size but no resource type, so the type is remembered from the
  // response event under the same request id.
  const kinds = new Map();
  const bytesByKind = {};
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (event) =>
    requests.set(event.requestId, { url: event.request.url, start: event.timestamp }),
  );
  cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
  // encodedDataLength is the size as received, before decompression. A request still open when the
  // run ends adds nothing to the bytes.
  cdp.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId) ?? 'Other';
    bytesByKind[kind] = (bytesByKind[kind] ?? 0) + event.encodedDataLength;
    Object.assign(requests.get(event.requestId) ?? {}, {
      end: event.timestamp,
      bytes: event.encodedDataLength,
    });
  });
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this takes a sample every 0.2 ms.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // Returns once the new document has begun, so the waiting is left to the probe and not to the
  // load event. Polling every 100 ms, instead of in every frame, keeps the measurement's own work
  // on the slowed page small.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__probe.ready > 0, null, { timeout: 120_000, polling: 100 });
  const ready = await page.evaluate(() => window.__probe.ready);
  // Whatever the page still does in the two seconds after it is usable counts too.
  await page.waitForFunction((until) => performance.now() > until, ready + 2000, { polling: 100 });
  // Read again after the wait, since the earlier read fetched only the ready time and more long
  // tasks may have come since.
  const probe = await page.evaluate(() => window.__probe);
  if (process.env.BENCH_PROFILE) {
    // A CPU profile of the page's main thread, to open in a browser's developer tools.
    const { profile } = await cdp.send('Profiler.stop');
    // Floor and login runs are both named "page" and differ by port. The folder must already
    // exist, as writing the file does not create it.
    const file = path.join(
      process.env.BENCH_PROFILE,
      `${new URL(url).port}-${token ? 'home' : 'page'}-${Date.now()}.cpuprofile`,
    );
    writeFileSync(file, JSON.stringify(profile));
  }
  await context.close();
  if (process.env.BENCH_DEBUG) {
    // The waterfall and the long tasks of every run, to see what a figure is made of.
    const origin = Math.min(...[...requests.values()].map((r) => r.start));
    console.log(
      `\n${url} ready ${probe.ready.toFixed(0)} ms, LCP ${probe.lcp.toFixed(0)} ms (${probe.lcpElement})`,
    );
    for (const r of requests.values()) {
      // Protocol timestamps are in seconds, here turned into milliseconds since the run's first
      // request.
      const at = (t) => ((t - origin) * 1000).toFixed(0).padStart(6);
      console.log(
        `  ${at(r.start)} → ${r.end ? at(r.end) : '     …'} ${String(r.bytes ?? '').padStart(8)}  ${r.url.slice(0, 90)}`,
      );
    }
    console.log(
      `  long tasks: ${probe.longTasks.map(([start, d]) => `${start.toFixed(0)}+${d.toFixed(0)}`).join(' ')}`,
    );
  }
  const end = probe.ready + 2000;
  // Only the part of a task beyond 50 ms blocks: tasks of 120 and 60 ms give 70 + 10 = 80 ms. A
  // task that starts before the end of the window counts in full, even if it runs past it.
  const tbt = probe.longTasks
    .filter(([start]) => start < end)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  const bytes = Object.values(bytesByKind).reduce((sum, value) => sum + value, 0);
  return { bytes, bytesByKind, lcp: probe.lcp, ready: probe.ready, tbt };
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

/**
 * The build is finished before the app server and the browser start, so it does not compete with a
 * run for the CPU.
 */
const floorDir = await buildFloor();
const floorServer = await serveStatic(floorDir);
const app = await startApp();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const appUrl = `http://127.0.0.1:${app.port}/`;
const scenarios = [
  {
    name: 'floor app',
    url: `http://127.0.0.1:${floorServer.address().port}/`,
    readyXPath: '//*[@data-bench-ready]',
  },
  { name: 'login page', url: appUrl, readyXPath: "//button[normalize-space(.)='登录 / 注册']" },
  {
    name: 'signed-in home',
    url: appUrl,
    readyXPath: `//*[text()='${app.firstCompanion}']`,
    token: app.token,
  },
];
const results = new Map(scenarios.map((scenario) => [scenario.name, []]));
try {
  for (let run = 0; run < runs; run++) {
    // One page at a time, as parallel pages would share the CPU and spoil each other's figures.
    // Every round visits each scenario once, so a slow spell of the machine does not fall on a
    // single one.
    for (const scenario of scenarios) results.get(scenario.name).push(await measure(browser, scenario));
  }
} finally {
  // Runs also when a measurement throws. The server's exit is awaited before the folder is
  // deleted, since its data lies in there and it may still be writing.
  await browser.close();
  floorServer.close();
  app.child.kill('SIGTERM');
  await new Promise((resolve) => app.child.once('exit', resolve));
  rmSync(work, { recursive: true, force: true });
}

/**
 * Each figure gets a median of its own, so the LCP and ready time of a row may stem from different
 * runs. A kind absent from a run counts as 0 there, and the medians by kind need not add up to the
 * median of all bytes.
 */
const summary = new Map(
  [...results].map(([name, list]) => [
    name,
    {
      bytes: median(list.map((r) => r.bytes)),
      lcp: median(list.map((r) => r.lcp)),
      ready: median(list.map((r) => r.ready)),
      tbt: median(list.map((r) => r.tbt)),
      bytesByKind: Object.fromEntries(
        [...new Set(list.flatMap((r) => Object.keys(r.bytesByKind)))].map((kind) => [
          kind,
          median(list.map((r) => r.bytesByKind[kind] ?? 0)),
        ]),
      ),
    },
  ]),
);
const floor = summary.get('floor app');
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
/**
 * The floor may have no blocking time at all; the ratio is then left blank instead of dividing by
 * zero. 3000 against 1500 prints ×2.00.
 */
const ratio = (value, base) => (base > 0 ? `×${(value / base).toFixed(2)}` : '');
console.log(
  `First screen, Chromium 390×844, 150 ms / 1.6 Mbps, CPU ×4, cold cache; medians of ${runs} interleaved runs`,
);
console.log("(ready: the floor's button, the login button, the first companion card of home)");
console.log(`CJK font on this machine: ${cjkFont()}\n`);
console.log(
  'page              bytes on wire        LCP                ready              TBT (to ready+2 s)',
);
for (const [name, f] of summary) {
  // Always 18 characters for texts that fit, even with a blank ratio, which keeps the columns
  // aligned.
  const cell = (text, r) => `${text.padStart(8)} ${r.padEnd(9)}`;
  console.log(
    `${name.padEnd(18)}${cell(kb(f.bytes), ratio(f.bytes, floor.bytes))}  ${cell(s(f.lcp), ratio(f.lcp, floor.lcp))}  ${cell(
      s(f.ready),
      ratio(f.ready, floor.lcp),
    )}  ${cell(s(f.tbt), ratio(f.tbt, floor.tbt))}`,
  );
}
console.log('\nbytes by kind (medians):');
for (const [name, f] of summary) {
  // A kind fetched in fewer than half of the runs has a median of 0 and is left out of the line.
  const parts = Object.entries(f.bytesByKind)
    .filter(([, bytes]) => bytes > 0)
    .map(([kind, bytes]) => `${kind} ${kb(bytes)}`);
  console.log(`  ${name.padEnd(16)}${parts.join(', ')}`);
}
console.log(
  "\nready is set against the floor's LCP; every other ratio against the same figure of the floor.",
);
