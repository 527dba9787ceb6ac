// How the main reads grow with the data: latency (median and p99) and reply size of each at 1×,
// 100× and 1 000× the demo seed (bench/data.mjs makes the data), on SQLite and on PostgreSQL,
// each with its ratio to the 1× figure of the same store.
//   npm run bench:growth        (PostgreSQL in a throw-away cluster; without one, SQLite only)
//   BENCH_SCALES=1,100 npm run bench:growth      (the quick run)
//
// Each scale gets fresh data and a server process of its own (the server bundled as its build
// bundles it), its time rules held back so that nothing but the measured requests runs. The
// requests go one after another over one keep-alive connection, signed in as the demo buyer, whose
// orders and conversations grow with the scale (see server/src/seed/scaled-demo.ts):
//   home            GET /api/home, its kept document dropped before each request (the demo
//                   companion switches a listing off and on), so every answer is built anew
//   marketplace     GET /api/marketplace: a game's first page, also built anew each time
//   marketplace p2  the page after it, by price (one range of an index, never kept)
//   search          GET /api/companions/search for a seed companion's full nickname (5 characters)
//   search 2 chars  the same for its first two characters, which no trigram index can serve
//   conversations   GET /api/conversations (the first page)
//   messages        GET /api/conversations/:id/messages (the newest page) of the demo buyer's
//                   consultation with the demo companion, which has 2 × the scale messages
//   orders          GET /api/orders (the first page)
//   order create    POST /api/orders, each followed by its cancel (not timed)
// BENCH_REQUESTS (200) timed requests per read after BENCH_WARMUP (20) untimed ones; BENCH_STORES=
// sqlite or postgres runs one store. Figures move with whatever else the machine does: compare
// the ratios within one run. Nothing is asserted.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataGenerator } from './data.mjs';
import { bundleServer, demoEnv } from './server-bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverRequire = createRequire(path.join(root, 'server', 'package.json'));
const pg = serverRequire('pg');
const env = process.env;
const scales = (env.BENCH_SCALES ?? '1,100,1000').split(',').map(Number);
const requests = Number(env.BENCH_REQUESTS ?? 200);
const warmup = Number(env.BENCH_WARMUP ?? 20);
const storesAsked = (env.BENCH_STORES ?? 'sqlite,postgres').split(',');
const searchName = '奶茶三分糖';

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One keep-alive connection; `send` answers status, headers, body text and the time taken. */
function connection(port) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let token = null;
  const send = (method, url, body) =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const started = process.hrtime.bigint();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: url,
          agent,
          headers: {
            'x-device-id': 'bench-growth',
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const ms = Number(process.hrtime.bigint() - started) / 1e6;
            resolve({
              status: res.statusCode,
              headers: res.headers,
              text,
              bytes: Buffer.byteLength(text),
              ms,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  return {
    send,
    async json(method, url, body) {
      const reply = await send(method, url, body);
      if (reply.status !== 200)
        throw new Error(`${method} ${url}: ${reply.status} ${reply.text.slice(0, 200)}`);
      return { ...reply, body: JSON.parse(reply.text) };
    },
    signIn: (value) => {
      token = value;
    },
    close: () => agent.destroy(),
  };
}

async function waitFor(port, running) {
  const probe = connection(port);
  try {
    for (let i = 0; i < 1200 && running(); i++) {
      try {
        if ((await probe.send('GET', '/api/health')).status === 200) return;
      } catch {}
      await sleep(100);
    }
    throw new Error(`the server on ${port} did not come up`);
  } finally {
    probe.close();
  }
}

async function signInDemoBuyer(client) {
  const first = (
    await client.json('POST', '/api/auth/password', { email: 'buyer@demo.test', password: 'Demo@2026' })
  ).body;
  const token =
    first.token ??
    (
      await client.json('POST', '/api/auth/security-pin/verify', {
        challengeToken: first.challengeToken,
        pin: '246810',
      })
    ).body.token;
  client.signIn(token);
}

/** A database of its own on the cluster, Unicode-aware (pg_trgm indexes Chinese only then) where the locale exists. */
async function freshDatabase(clusterUrl, name) {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  let note = '';
  try {
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'`,
    );
  } catch {
    await admin.query(`CREATE DATABASE ${name}`);
    note = ' (no C.UTF-8 locale: pg_trgm skips Chinese characters)';
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    note,
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/**
 * Moves the discovery revision as the app itself does, so that the next request builds the kept
 * documents again: the demo companion switches one of its listings off and on again. A write from
 * another process would also make SQLite drop the server's page cache, which no write of the
 * server's own does.
 */
async function documentDropper(port) {
  const companion = connection(port);
  const { token } = (
    await companion.json('POST', '/api/auth/password', {
      email: 'companion@demo.test',
      password: 'Demo@2026',
    })
  ).body;
  companion.signIn(token);
  const services = (await companion.json('GET', '/api/companion/services')).body;
  const listing = services.find((service) => service.enabled && service.status === 'approved') ?? services[0];
  return {
    run: async () => {
      await companion.json('POST', `/api/companion/services/${listing.id}/toggle`, {});
      await companion.json('POST', `/api/companion/services/${listing.id}/toggle`, {});
    },
    close: () => companion.close(),
  };
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/** `count` timed runs of `step` (each answering a reply), after the warm-up; `before` runs untimed ahead of each. */
async function measure(step, { before, after } = {}) {
  const times = [];
  let bytes = 0;
  for (let i = 0; i < warmup + requests; i++) {
    if (before) await before();
    const reply = await step(i);
    if (reply.status !== 200) throw new Error(`status ${reply.status}: ${reply.text.slice(0, 200)}`);
    if (after) await after(reply);
    if (i >= warmup) times.push(reply.ms);
    bytes = reply.bytes;
  }
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), bytes };
}

function startServer(serverDist, store, port) {
  const child = spawn(process.execPath, ['--enable-source-maps', path.join(serverDist, 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      ...demoEnv,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl ?? '',
      LOG_LEVEL: 'warn',
      // No time rule runs while the reads are measured (the longest interval the server takes).
      SCHEDULER_INTERVAL_MS: String(60 * 60_000),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return {
    running: () => child.exitCode === null && child.signalCode === null,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Every read at one scale on one store. */
async function measureScale(serverDist, store) {
  const port = await freePort();
  const server = startServer(serverDist, store, port);
  const client = connection(port);
  let dropCache = null;
  try {
    await waitFor(port, server.running);
    await signInDemoBuyer(client);
    dropCache = await documentDropper(port);
    const home = (await client.json('GET', '/api/home')).body;
    const listing = home.companions.find((card) => card.service_id && card.management_mode === 'self');
    const games = (await client.json('GET', '/api/games')).body;
    const gameId = games[0].id;
    const byPrice = (await client.json('GET', `/api/marketplace?gameId=${gameId}&sort=price`)).body;
    // The demo buyer's consultation with the demo companion, the conversation that grows with the scale.
    const [demoCompanion] = (
      await client.json('GET', `/api/companions/search?q=${encodeURIComponent('演示陪玩师')}`)
    ).body.items;
    const longChat = (
      await client.json('POST', '/api/conversations', { companionId: demoCompanion.companion_id })
    ).body;
    // The demo seed leaves the buyer a few unpaid orders; a buyer may hold only five.
    for (const order of (await client.json('GET', '/api/orders')).body) {
      if (order.status === 'pending_payment') {
        await client.json('POST', `/api/orders/${order.id}/cancel`, { reason: '压测' });
      }
    }
    const rebuilt = { before: () => dropCache.run() };
    const get = (url) => () => client.send('GET', url);
    const reads = [
      ['home', get('/api/home'), rebuilt],
      ['marketplace', get(`/api/marketplace?gameId=${gameId}`), rebuilt],
      [
        'marketplace p2',
        get(
          `/api/marketplace?gameId=${gameId}&sort=price&after=${encodeURIComponent(byPrice.next_after ?? '')}`,
        ),
      ],
      ['search', get(`/api/companions/search?q=${encodeURIComponent(searchName)}`)],
      ['search 2 chars', get(`/api/companions/search?q=${encodeURIComponent(searchName.slice(0, 2))}`)],
      ['conversations', get('/api/conversations')],
      ['messages', get(`/api/conversations/${longChat.id}/messages`)],
      ['orders', get('/api/orders')],
      [
        'order create',
        (i) =>
          client.send('POST', '/api/orders', {
            clientRequestId: `growth-${process.pid}-${i}`,
            serviceId: listing.service_id,
            quantity: 1,
          }),
        {
          after: async (reply) => {
            await client.json('POST', `/api/orders/${JSON.parse(reply.text).id}/cancel`, { reason: '压测' });
          },
        },
      ],
    ];
    const figures = {};
    for (const [name, step, options] of reads) {
      // A page 2 needs a page 1 with more after it; at 1× a game has only a few listings.
      if (name === 'marketplace p2' && !byPrice.next_after) continue;
      figures[name] = await measure(step, options);
    }
    return figures;
  } finally {
    client.close();
    dropCache?.close();
    await server.stop();
  }
}

const stores = [];
if (storesAsked.includes('sqlite')) stores.push('sqlite');
if (storesAsked.includes('postgres')) {
  if (env.DATABASE_URL) stores.push('postgres');
  else console.log('DATABASE_URL not set: PostgreSQL is skipped (npm run bench:growth starts a cluster)');
}

const buildDir = path.join(root, 'bench', '.tmp', 'growth');
const serverDist = await bundleServer(['main.ts'], path.join(buildDir, 'server'));
const generate = await dataGenerator(path.join(buildDir, 'data'));
const results = [];
for (const kind of stores) {
  for (const scale of scales) {
    const store = { kind, dataDir: mkdtempSync(path.join(tmpdir(), 'lili-growth-')), databaseUrl: null };
    const database =
      kind === 'postgres' ? await freshDatabase(env.DATABASE_URL, `lili_growth_${scale}`) : null;
    if (database) store.databaseUrl = database.url;
    try {
      const made = Date.now();
      const line = generate({
        scale,
        dataDir: store.dataDir,
        databaseUrl: store.databaseUrl,
        quiet: true,
      }).trim();
      console.log(
        `${kind} ${scale}×: ${line.replace(/ in .*? in /, ' in ')}${database?.note ?? ''} (${((Date.now() - made) / 1000).toFixed(0)} s)`,
      );
      results.push({ kind, scale, figures: await measureScale(serverDist, store) });
    } finally {
      await database?.drop();
      rmSync(store.dataDir, { recursive: true, force: true });
    }
  }
}

const kb = (bytes) => (bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} kB` : `${bytes} B`);
const ratio = (value, base) => (base > 0 ? `×${(value / base).toFixed(2)}` : '');
console.log(
  `\n${requests} requests per read, one at a time; ratios to the same store's 1× (or smallest scale)\n`,
);
console.log(
  `${'read'.padEnd(16)}${'store'.padEnd(10)}${'scale'.padStart(6)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'p99 vs 1×'.padStart(11)}${'reply'.padStart(11)}${'vs 1×'.padStart(9)}`,
);
const readNames = [...new Set(results.flatMap((result) => Object.keys(result.figures)))];
for (const name of readNames) {
  for (const kind of stores) {
    const rows = results.filter((result) => result.kind === kind && result.figures[name]);
    const base = rows[0]?.figures[name];
    for (const { scale, figures } of rows) {
      const figure = figures[name];
      console.log(
        `${name.padEnd(16)}${kind.padEnd(10)}${`${scale}×`.padStart(6)}${figure.p50.toFixed(2).padStart(9)}${figure.p99
          .toFixed(2)
          .padStart(
            9,
          )}${ratio(figure.p99, base.p99).padStart(11)}${kb(figure.bytes).padStart(11)}${ratio(figure.bytes, base.bytes).padStart(9)}`,
      );
    }
  }
}
