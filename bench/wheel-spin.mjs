#!/usr/bin/env node
// Spin benchmark of the prize wheel. Builds a small page around the real result dialog (see
// wheel-harness/), serves it with eight generated prize pictures, and spins an 8-segment wheel in
// Chromium at a phone viewport with the CPU slowed 4×. Prints the script time of every animation
// frame and the frame intervals; in the same run it measures a bare frame loop (the machine's
// own pacing) and the painter alone, with and without its cached layers. It also reads a few
// pixels of the drawn wheel (segment colours under the pointer, the pointer itself) and fails
// when they are wrong. Set WHEEL_SHOTS=<dir> to keep screenshots of the dialog and preview page.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Resolves packages as if from client/package.json, so the bench uses the client's installed Vite,
 * React plugin and Playwright. import() gets them as file URLs because a bare absolute path is not
 * a valid specifier on every system.
 */
const requireFromClient = createRequire(path.join(root, 'client', 'package.json'));
const { build } = await import(pathToFileURL(requireFromClient.resolve('vite')).href);
const { default: react } = await import(
  pathToFileURL(requireFromClient.resolve('@vitejs/plugin-react')).href
);
const { chromium } = requireFromClient('playwright-core');

const SEGMENTS = 8;
const PICTURES = 8;
/**
 * Counts from 1, so this is segment index 2; the last pixel check expects that segment's colour
 * under the pointer.
 */
const POSITION = 3;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

// ---- pictures: 400 × 300 PNGs, a colour field with a stripe, written by hand -------------------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. Without the final
 * `>>> 0` about half the results would be negative, and writeUInt32BE would throw on them.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the four type letters and the data.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
/**
 * `pixel(x, y)` returns [r, g, b]. Each row starts with a filter byte, which Buffer.alloc leaves
 * at 0 for no filter; hence the `+ 1` in the sizes and offsets. At 400 × 300 a row takes 1201
 * bytes and the image 360,300 before compression.
 */
function png(width, height, pixel) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) rows.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB without alpha, then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const temp = mkdtempSync(path.join(os.tmpdir(), 'wheel-spin-'));
/**
 * Declared outside the try so that the finally block can close whatever had started when a step
 * failed.
 */
let server;
let browser;
try {
  const pictures = Array.from({ length: PICTURES }, (_, i) => {
    const hue = [
      [240, 90, 60],
      [250, 200, 60],
      [90, 200, 120],
      [70, 150, 240],
      [200, 90, 220],
      [250, 140, 40],
      [60, 210, 210],
      [230, 60, 130],
    ][i];
    // White where x − y lies between 10 and 90, which gives a diagonal stripe: (50, 0) is white,
    // (0, 0) has the field colour.
    return png(400, 300, (x, y) => (Math.abs(x - y - 50) < 40 ? [255, 255, 255] : hue));
  });

  // ---- the harness bundle ------------------------------------------------------------------------
  const dist = path.join(temp, 'dist');
  const clientPackage = JSON.parse(readFileSync(path.join(root, 'client', 'package.json'), 'utf8'));
  // With configFile off no Vite config is read, so the plugin and the two app constants are
  // supplied here. A global constant that the client newly relies on at build time has to be added
  // to `define` too.
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'wheel-harness'),
    logLevel: 'warn',
    plugins: [react()],
    define: {
      __APP_VERSION_NAME__: JSON.stringify(clientPackage.version),
      __APP_BUILD_NUMBER__: JSON.stringify('0'),
    },
    build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });

  const types = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
    '.woff2': 'font/woff2',
  };
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    // Picture names count from 1: prize-1.png is pictures[0], while prize-0 and prize-9 find
    // nothing and get a 404.
    const picture = /^\/api\/uploads\/prize-(\d+)\.png$/.exec(url.pathname);
    if (picture) {
      const bytes = pictures[Number(picture[1]) - 1];
      if (bytes) response.writeHead(200, { 'content-type': 'image/png' }).end(bytes);
      else response.writeHead(404).end();
      return;
    }
    const file = path.join(dist, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!file.startsWith(dist)) {
      response.writeHead(404).end();
      return;
    }
    // readFileSync throws for a missing file or a directory, and that becomes a 404 instead of
    // ending the run.
    try {
      const body = readFileSync(file);
      response
        .writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so
  // `base` is built after the wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}/`;

  // An unset or empty CHROMIUM_PATH falls back to the shell lookup. If neither name is found, the
  // command fails, execFileSync throws and the run ends through the finally block. trim() removes
  // the newline the shell prints after the path.
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  browser = await chromium.launch({
    executablePath,
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--disable-renderer-backgrounding',
      ...(process.env.WHEEL_FLAGS ? process.env.WHEEL_FLAGS.split(' ') : []),
    ],
  });

  // A fresh context per call, so page state and caches don't pass from one case to the next. The
  // caller closes the context.
  async function openPage() {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    // Every frame callback is timed; a loop of its own records when frames happen at all.
    await context.addInitScript(() => {
      // The native function needs `window` as its `this`, hence the bind. The pacing loop below
      // goes through `raw` so that it isn't counted as work itself.
      const raw = window.requestAnimationFrame.bind(window);
      const work = [];
      const frames = [];
      let recording = false;
      // Callbacks of one frame receive the same `time`, which figures() later uses to add them up.
      // The `finally` records a callback even when it throws, and returning raw's id keeps
      // cancelAnimationFrame working.
      window.requestAnimationFrame = (callback) =>
        raw((time) => {
          const start = performance.now();
          try {
            callback(time);
          } finally {
            if (recording) work.push([time, performance.now() - start]);
          }
        });
      const pace = (time) => {
        if (recording) frames.push(time);
        raw(pace);
      };
      raw(pace);
      window.benchFrames = {
        start() {
          // Emptied in place because the callbacks above hold these same arrays; stop() hands out
          // copies.
          work.length = 0;
          frames.length = 0;
          recording = true;
        },
        stop() {
          recording = false;
          return { work: [...work], frames: [...frames] };
        },
      };
    });
    const page = await context.newPage();
    await page.goto(base);
    // The harness sets `wheelBench` at the end of its module, so its presence means the module has
    // run through.
    await page.waitForFunction(() => 'wheelBench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return { context, page, cdp };
  }

  // ScriptDuration is a running total in seconds, so one reading means little; measure() takes the
  // difference of two.
  async function scriptMs(cdp) {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
  }

  /** Script ms per frame (all callbacks of one frame summed) and the frame intervals of the window they span. */
  function figures({ work, frames }) {
    // Two callbacks of 3 ms and 4 ms with the same timestamp make one frame of 7 ms.
    const perFrame = new Map();
    for (const [time, ms] of work) perFrame.set(time, (perFrame.get(time) ?? 0) + ms);
    // Each case ends with its spin, so the window is the 5.2 s up to its last frame; what came
    // before (opening the dialog, fetching its chunk) is not part of the spin.
    const last = Math.max(0, ...perFrame.keys());
    // The extra half frame keeps the spin's first frame inside the window when timestamps are
    // slightly off.
    const first = last - 5200 - FRAME_MS / 2;
    const inWindow = frames.filter((time) => time >= first && time <= last);
    // slice(1) shifts the list by one, so inWindow[i] is the frame before: times 0, 16 and 50 give
    // intervals 16 and 34.
    const intervals = inWindow.slice(1).map((time, i) => time - inWindow[i]);
    const sorted = [...perFrame]
      .filter(([time]) => time >= first)
      .map(([, ms]) => ms)
      .sort((a, b) => a - b);
    // Picks an existing value without interpolating: of 312 frames, p95 is the one at index 296.
    // With no frames the index is -1 and the result falls back to 0.
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    // over16 and missed overlap: an interval of 17 ms counts as over 16.7 only, one of 33 ms also
    // as missed, since it exceeds 1.5 frames, or 25 ms.
    return {
      frames: sorted.length,
      p50: at(0.5),
      p95: at(0.95),
      max: sorted.at(-1) ?? 0,
      over16: intervals.filter((ms) => ms > 16.7).length,
      missed: intervals.filter((ms) => ms > FRAME_MS * 1.5).length,
      longest: Math.max(0, ...intervals),
    };
  }

  async function measure(label, run) {
    const { context, page, cdp } = await openPage();
    // Slowed only after the page has loaded, so loading runs at full speed. The script total
    // covers everything `run` does, opening the dialog included, whereas the per-frame figures
    // keep only the last 5.2 s.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => window.benchFrames.start());
    const before = await scriptMs(cdp);
    await run(page);
    const after = await scriptMs(cdp);
    const row = figures(await page.evaluate(() => window.benchFrames.stop()));
    await context.close();
    return { label, ...row, totalScript: after - before };
  }

  // openDialog returns at once, so the button that accepts the prize serves as the sign that the
  // spin is over. The long timeout leaves room for the slowed CPU.
  const spinDialog = async (page) => {
    await page.evaluate(
      ([count, pictureCount, position]) => window.wheelBench.openDialog(count, pictureCount, position),
      [SEGMENTS, PICTURES, POSITION],
    );
    await page.getByRole('button', { name: '收下奖品' }).waitFor({ timeout: 60_000 });
  };

  const rows = [];
  // The awaits run in argument order, so the cases never compete for the CPU.
  rows.push(
    await measure('bare frame loop (baseline)', (page) =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            // performance.now() and the frame timestamps share one clock, so they can be compared
            // directly. This loop uses the wrapped requestAnimationFrame and therefore shows what
            // timing an almost empty callback costs.
            const end = performance.now() + 5200;
            const idle = (time) => (time < end ? requestAnimationFrame(idle) : resolve());
            requestAnimationFrame(idle);
          }),
      ),
    ),
    await measure('painter, every part each frame', (page) =>
      page.evaluate(
        ([count, pictureCount]) => window.wheelBench.spinPainter(false, count, pictureCount),
        [SEGMENTS, PICTURES],
      ),
    ),
    await measure('painter, cached layers', (page) =>
      page.evaluate(
        ([count, pictureCount]) => window.wheelBench.spinPainter(true, count, pictureCount),
        [SEGMENTS, PICTURES],
      ),
    ),
  );
  for (let run = 1; run <= 3; run += 1) rows.push(await measure(`result dialog, run ${run}`, spinDialog));

  console.log(
    `Prize wheel spin: ${SEGMENTS} segments, ${PICTURES} pictures, 390×844 @3x, CPU slowed ${CPU_SLOWDOWN}×, 5.2 s spin`,
  );
  console.log('Script ms per animation frame (frame callbacks), frame intervals over the same window:');
  console.log(
    `${'case'.padEnd(34)} frames    p50    p95    max  >16.7ms  missed(>25ms)  longest  script total (CDP)`,
  );
  const ms = (value) => value.toFixed(2).padStart(6);
  for (const row of rows) {
    const pacing = row.label.startsWith('bare') ? '' : ` ${row.totalScript.toFixed(0).padStart(8)} ms`;
    console.log(
      `${row.label.padEnd(34)} ${String(row.frames).padStart(6)} ${ms(row.p50)} ${ms(row.p95)} ${ms(row.max)} ${String(row.over16).padStart(8)} ${String(row.missed).padStart(14)} ${row.longest.toFixed(1).padStart(8)}${pacing}`,
    );
  }

  // ---- pixels of the drawn wheel -------------------------------------------------------------------
  const { context, page } = await openPage();
  // Read from a screenshot, so the check sees the stacked canvases as the compositor shows them.
  const pixelAt = async (x, y) => {
    // last() takes the wheel latest in the document, in case more than one is mounted.
    const wheel = page.getByTestId('lottery-wheel').last();
    const box = await wheel.boundingBox();
    const shot = await page.screenshot();
    // The page itself decodes the screenshot, which spares the script a PNG decoder.
    const rgb = await page.evaluate(
      async ([data, px, py]) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const ctx = canvas.getContext('2d');
        ctx.drawImage(image, 0, 0);
        // The screenshot is in device pixels: 1170 wide for a 390 viewport, so the ratio is 3 and
        // CSS point 100 is read at pixel 300.
        const ratio = image.naturalWidth / window.innerWidth;
        const pixel = ctx.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
        return [pixel[0], pixel[1], pixel[2]];
      },
      [shot.toString('base64'), box.x + x, box.y + y],
    );
    return { rgb, side: box.width };
  };
  const channel = (argb, shift) => (argb >>> shift) & 0xff;
  const lerp = (a, b, t) => a + (b - a) * t;
  // A segment's fill at a fraction f of its radius, before 62 %: from the colour lifted 16 % towards white to the colour.
  const segmentFill = (argb, f) =>
    [16, 8, 0].map((shift) => {
      // For 0xff0c9dd7 at f = 0.3, red is 12: lifted it is 50.9, and 0.3 / 0.62 = 48 % of the way
      // back to 12 gives about 32.
      const c = channel(argb, shift);
      return lerp(lerp(c, 255, 0.16), c, f / 0.62);
    });
  const checks = [];
  // x and y are CSS pixels from the wheel's top left corner. A mismatch is recorded, not thrown,
  // so the remaining checks still run and get printed.
  const check = async (name, x, y, expected) => {
    const { rgb } = await pixelAt(x, y);
    const ok = rgb.every((value, i) => Math.abs(value - expected[i]) <= 10);
    checks.push({ name, ok, rgb, expected: expected.map(Math.round) });
  };
  // Repeats the painter's measurements, so a change to the wheel's rim must be made here as well.
  // A wheel 320 wide has its centre at 160 and a segment radius of 134.
  const geometry = (side) => {
    const outer = side / 2 - 7;
    return { c: side / 2, r: outer - 19 };
  };

  await page.evaluate(() => window.wheelBench.openPreview(8, 8));
  await page.getByRole('button', { name: '普通签到 · 7天' }).click();
  await page.getByTestId('preview-wheel').waitFor();
  await page.waitForTimeout(800);
  {
    // Only the width is wanted here; the colour at the corner is ignored.
    const { side } = await pixelAt(0, 0);
    const { c, r } = geometry(side);
    // Sampled at 30 % of the radius, inside the 62 % for which segmentFill holds.
    const d = 0.3 * r;
    // Eight segments take 45° each, clockwise, with segment 0 centred under the pointer. Segment 2
    // is thus centred at 90°, to the right, and segment 3 at 135°, where both axes move by d × √½.
    await check('still wheel: segment 0 under the pointer', c, c - d, segmentFill(0xff0c9dd7, 0.3));
    await check('still wheel: segment 2 at three o’clock', c + d, c, segmentFill(0xff7647b5, 0.3));
    await check(
      'still wheel: segment 3 below right',
      c + d * Math.SQRT1_2,
      c + d * Math.SQRT1_2,
      segmentFill(0xffd89a22, 0.3),
    );
    // 85.7 % of the way from (255, 240, 168) to (255, 184, 0), which is about (255, 192, 24).
    await check('pointer fill', c, 20, [255, lerp(240, 184, 0.857), lerp(168, 0, 0.857)]);
  }
  await page.evaluate(() => window.wheelBench.back());
  await page.evaluate(
    ([count, pictureCount, position]) => window.wheelBench.openDialog(count, pictureCount, position),
    [SEGMENTS, PICTURES, POSITION],
  );
  const shots = process.env.WHEEL_SHOTS;
  if (shots) {
    mkdirSync(shots, { recursive: true });
    // 1.2 s after opening, well within the 5.2 s spin, so the picture shows the wheel in motion.
    await page.waitForTimeout(1200);
    await page.screenshot({ path: path.join(shots, 'dialog-spinning.png') });
  }
  await page.getByRole('button', { name: '收下奖品' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(400);
  {
    // Measured again because the dialog's wheel need not be as wide as the preview's.
    const { side } = await pixelAt(0, 0);
    const { c, r } = geometry(side);
    // The colour that was at three o'clock on the still wheel: prize 3 is segment 2, and the spin
    // must have brought it to the top.
    await check(
      `spun wheel: prize ${POSITION} under the pointer`,
      c,
      c - 0.3 * r,
      segmentFill(0xff7647b5, 0.3),
    );
  }
  // These steps come after the last check, so keeping screenshots can't alter the results.
  if (shots) {
    await page.screenshot({ path: path.join(shots, 'dialog-finished.png') });
    await page.getByRole('button', { name: '收下奖品' }).click();
    await page.evaluate(() => window.wheelBench.openPreview(8, 8));
    await page.getByRole('button', { name: '普通签到 · 7天' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(shots, 'preview.png') });
    await page.getByTestId('prize-tile').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'preview-prizes.png'), fullPage: true });
    await page.getByRole('button', { name: '普通签到 · 3天' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'preview-closed.png') });
  }
  await context.close();

  console.log('Pixels of the drawn wheel (±10 per channel):');
  for (const row of checks)
    console.log(`  ${row.ok ? 'ok  ' : 'FAIL'} ${row.name}: rgb(${row.rgb}) expected rgb(${row.expected})`);
  // Sets the exit code instead of calling process.exit(), which would skip the clean-up in the
  // finally block.
  if (checks.some((row) => !row.ok)) process.exitCode = 1;
} finally {
  // The browser goes first so that its connections don't hold the server open; `?.` covers a run
  // that failed before either existed.
  await browser?.close();
  server?.close();
  rmSync(temp, { recursive: true, force: true });
}
