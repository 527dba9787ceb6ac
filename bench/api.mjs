// API throughput and latency of the real server, as it ships, next to a bare node:http server
// answering a fixed JSON body, all measured in this one run on this machine.
//   npm run bench:api   (builds the server into bench/.tmp; PostgreSQL from DATABASE_URL, else skipped)
//
// The servers run as production runs them: `node --enable-source-maps main.js`, one JSON log line
// per request at the info level (written to /dev/null), PostgreSQL at its durable defaults (npm
// run bench:api starts a throw-away cluster that keeps fsync on). Each server gets fresh demo data
// and BENCH_BUYERS buyers (100) signed in by e-mail code, each with a token of its own; every
// connection (BENCH_CONNECTIONS, 100) is one buyer's own keep-alive connection. The load comes
// from BENCH_LOAD_THREADS worker threads of this process (6), so the load is not the limit.
//
// Loads, BENCH_SECONDS (10) each, taking turns target by target for BENCH_ROUNDS rounds (1):
//   home     GET /api/home, signed in
//   search   GET /api/companions/search?q=… (a demo companion's nickname)
//   orders   POST /api/orders, each creation (timed) followed by its cancel (not timed): a buyer
//            may hold only five unpaid orders
//   mixed    each connection cycles through home, a game's marketplace, search, its orders list,
//            an order creation and its cancel, every request timed and counted
// on SQLite, on one PostgreSQL instance and (mixed and home) on two instances sharing one
// database, connections split between them as a balancer would. Ratios are printed beside the
// figures (to the bare server, search to home, two instances to one); nothing is asserted.
//
// BENCH_LOADS=home,mixed runs only those loads; BENCH_STORES=sqlite or postgres only that store;
// BENCH_POOL_SIZE sets DATABASE_POOL_SIZE and BENCH_LOG_LEVEL the log level; BENCH_LOG=file keeps
// the servers' log lines there; BENCH_CPU_PROF=dir writes each server's CPU profile there (over
// its whole life); BENCH_SERVER_DIST runs a server built elsewhere instead of building one;
// BENCH_DEBUG=1 prints each load's first failures.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const durationMs = Number(env.BENCH_SECONDS ?? 10) * 1000;
const buyerCount = Number(env.BENCH_BUYERS ?? 100);
const connections = Number(env.BENCH_CONNECTIONS ?? 100);
const loadThreads = Number(env.BENCH_LOAD_THREADS ?? 6);
const rounds = Number(env.BENCH_ROUNDS ?? 1);
const loadsAsked = env.BENCH_LOADS ? env.BENCH_LOADS.split(',') : null;
const storesAsked = env.BENCH_STORES ? env.BENCH_STORES.split(',') : ['sqlite', 'postgres'];

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** One request over `agent`; answers the status and the body's text. */
function request(agent, port, method, url, { token, body, forwardedFor } = {}) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: {
          'x-device-id': 'bench-device',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Requests one connection of its own sends, one after another. */
function connection() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return {
    send: (port, method, url, options) => request(agent, port, method, url, options),
    close: () => agent.destroy(),
  };
}

async function waitFor(port, url) {
  const probe = connection();
  try {
    for (let i = 0; i < 600; i++) {
      try {
        if ((await probe.send(port, 'GET', url)).status === 200) return;
      } catch {}
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`server on ${port} did not come up`);
  } finally {
    probe.close();
  }
}

/**
 * What one connection sends, by load: each step answers the timed reply, with `after` for
 * untimed work. `buyer` is { port, token, serviceId, gameId, query }.
 */
const loads = {
  bareGet: (send, { port }) => [() => send(port, 'GET', '/')],
  barePost: (send, { port }) => [
    async () => {
      const reply = await send(port, 'POST', '/', { body: { quantity: 1 } });
      reply.after = send(port, 'POST', '/', { body: {} });
      return reply;
    },
  ],
  home: (send, { port, token }) => [() => send(port, 'GET', '/api/home', { token })],
  search: (send, { port, token, query }) => [
    () => send(port, 'GET', `/api/companions/search?q=${encodeURIComponent(query)}`, { token }),
  ],
  orders: (send, buyer) => [createOrder(send, buyer, true)],
  mixed: (send, buyer) => {
    const { port, token, gameId, query } = buyer;
    return [
      () => send(port, 'GET', '/api/home', { token }),
      () => send(port, 'GET', `/api/marketplace?gameId=${gameId}`, { token }),
      () => send(port, 'GET', `/api/companions/search?q=${encodeURIComponent(query)}`, { token }),
      () => send(port, 'GET', '/api/orders', { token }),
      createOrder(send, buyer, false),
      () => buyer.cancel,
    ];
  },
};

let orderSequence = 0;

/** An order creation; its cancel follows untimed (`after`) or as the next step (`buyer.cancel`). */
function createOrder(send, buyer, cancelUntimed) {
  const { port, token, serviceId, prefix } = buyer;
  return async () => {
    const reply = await send(port, 'POST', '/api/orders', {
      token,
      body: { clientRequestId: `bench-${prefix}-${orderSequence++}`, serviceId, quantity: 1 },
    });
    const cancel =
      reply.status === 200
        ? send(port, 'POST', `/api/orders/${JSON.parse(reply.text).id}/cancel`, {
            token,
            body: { reason: '压测' },
          })
        : Promise.resolve({ status: 200, text: '' });
    if (cancelUntimed) reply.after = cancel;
    // The next step sends it: one connection carries one request at a time.
    else buyer.cancel = cancel;
    return reply;
  };
}

/** In a load thread: one loop per given buyer, each on a connection of its own, for the duration. */
async function runLoops({ load, buyers }) {
  const latencies = [];
  const failures = [];
  const end = performance.now() + durationMs;
  const loop = async (buyer) => {
    const own = connection();
    const steps = loads[load](own.send, buyer);
    try {
      for (let step = 0; performance.now() < end; step = (step + 1) % steps.length) {
        const started = performance.now();
        try {
          const reply = await steps[step]();
          latencies.push(performance.now() - started);
          const after = await reply.after;
          for (const answer of after ? [reply, after] : [reply]) {
            if (answer.status >= 300) failures.push(`${answer.status} ${answer.text.slice(0, 120)}`);
          }
        } catch (error) {
          // A connection the server closed; the agent opens another.
          failures.push(String(error.code ?? error));
        }
      }
    } finally {
      // A mixed loop may end between an order's creation and its cancel.
      await buyer.cancel?.catch(() => undefined);
      own.close();
    }
  };
  const started = performance.now();
  await Promise.all(buyers.map(loop));
  return { latencies, failures, seconds: (performance.now() - started) / 1000 };
}

if (!isMainThread) {
  parentPort.postMessage(await runLoops(workerData));
}

// Request ids stay unique across loads and rounds: a repeated one answers the first order again.
let loopCount = 0;

/** Runs `load` with one loop per buyer over the load threads; answers throughput and percentiles. */
async function measure(load, buyers) {
  const threads = Math.min(loadThreads, buyers.length);
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise((resolve, reject) => {
          const share = buyers
            .filter((_, n) => n % threads === i)
            .map((buyer) => ({ ...buyer, prefix: `${process.pid}-${loopCount++}` }));
          const worker = new Worker(new URL(import.meta.url), { workerData: { load, buyers: share } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = parts.flatMap((part) => part.latencies).sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const failures = parts.flatMap((part) => part.failures);
  if (env.BENCH_DEBUG) console.log(load, buyers[0].port, latencies.length, failures.slice(0, 5));
  return {
    requests: latencies.length,
    rps: parts.reduce((sum, part) => sum + part.latencies.length / part.seconds, 0),
    p50: at(0.5),
    p99: at(0.99),
    failures: failures.length,
  };
}
function startProcess(args, extraEnv) {
  return spawn(process.execPath, args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', env.BENCH_LOG ? openSync(env.BENCH_LOG, 'a') : 'ignore', 'inherit'],
  });
}

async function stop(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function startBare() {
  const port = await freePort();
  const source = `require('http').createServer((q, s) => { q.resume(); q.on('end', () => {
    s.writeHead(200, { 'content-type': 'application/json' }); s.end('{"hello":"world"}'); }); })
    .listen(${port}, '127.0.0.1');`;
  const child = startProcess(['-e', source], {});
  await waitFor(port, '/');
  return { port, close: () => stop(child) };
}

/** One server process on fresh data (SQLite without a URL), as `npm start` runs it. */
async function startInstance(serverDist, databaseUrl, name) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lili-bench-'));
  const profile = env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${env.BENCH_CPU_PROF}`, `--cpu-prof-name=${name}.cpuprofile`]
    : [];
  const child = startProcess(['--enable-source-maps', ...profile, path.join(serverDist, 'main.js')], {
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: env.BENCH_LOG_LEVEL ?? 'info',
    DATABASE_URL: databaseUrl ?? '',
    // The buyers sign in from addresses of their own, as behind a proxy, so that the sign-in
    // throttles of one client address do not stop the hundredth.
    TRUST_PROXY: 'loopback',
    // The demo data; a build outside server/ has no server/.env.development beside it.
    DEMO_PASSWORD: 'Demo@2026',
    DEMO_PIN: '246810',
    ...(env.BENCH_POOL_SIZE ? { DATABASE_POOL_SIZE: env.BENCH_POOL_SIZE } : {}),
  });
  const close = async () => {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(port, '/api/health');
  } catch (error) {
    await close();
    throw error;
  }
  return { port, dataDir, close };
}

/** `count` new buyers signed in on `instance` by e-mail code, each from an address of its own. */
async function signInBuyers(instance, count) {
  const { port, dataDir } = instance;
  const setup = connection();
  const codeOf = (email) => {
    const lines = readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
    return lines.map((line) => JSON.parse(line)).findLast((mail) => mail.to === email && mail.code)?.code;
  };
  const tokens = [];
  try {
    for (let i = 0; i < count; i++) {
      const email = `bench-buyer-${i}@example.test`;
      const forwardedFor = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
      const asked = await setup.send(port, 'POST', '/api/auth/email/request', {
        body: { email },
        forwardedFor,
      });
      if (asked.status !== 200) throw new Error(`code request for ${email}: ${asked.status} ${asked.text}`);
      const reply = await setup.send(port, 'POST', '/api/auth/login', {
        body: { email, code: codeOf(email), nickname: `压测买家${i}` },
        forwardedFor,
      });
      const { token } = JSON.parse(reply.text);
      if (!token) throw new Error(`sign-in of ${email}: ${reply.status} ${reply.text}`);
      tokens.push(token);
    }
    // What every buyer orders and looks at: the demo companions' services, spread over the buyers.
    const home = JSON.parse((await setup.send(port, 'GET', '/api/home', { token: tokens[0] })).text);
    const cards = home.companions.filter((card) => card.service_id && card.management_mode === 'self');
    const query = [...cards[0].nickname].slice(0, 2).join('');
    return tokens.map((token, i) => ({
      token,
      serviceId: cards[i % cards.length].service_id,
      gameId: home.games[i % home.games.length].id,
      query,
    }));
  } finally {
    setup.close();
  }
}

/** A database of its own on the given server, its settings, and how to drop it afterwards. */
async function freshDatabase(databaseUrl) {
  const pg = createRequire(path.join(root, 'server', 'package.json'))('pg');
  const name = `lili_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  const setting = async (key) => (await admin.query(`SHOW ${key}`)).rows[0][key];
  const settings = ['fsync', 'synchronous_commit', 'shared_buffers', 'max_connections'];
  const shown = [];
  for (const key of settings) shown.push(`${key}=${await setting(key)}`);
  /** Transactions committed or rolled back in the database so far: statements outside one count one each. */
  const transactions = async () =>
    Number(
      (
        await admin.query(
          'SELECT xact_commit + xact_rollback AS count FROM pg_stat_database WHERE datname = $1',
          [name],
        )
      ).rows[0].count,
    );
  return {
    url: url.toString(),
    settings: shown.join(' '),
    transactions,
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function buildServer() {
  if (env.BENCH_SERVER_DIST) return path.resolve(env.BENCH_SERVER_DIST);
  // A copy of its own, so that a build another command makes meanwhile does not change it; the
  // package file beside it says its modules are ES modules, as server/package.json does.
  const dist = path.join(root, 'bench', '.tmp', 'server', 'dist');
  execFileSync(process.execPath, [path.join(root, 'server', 'scripts', 'build.mjs'), dist], {
    stdio: 'inherit',
  });
  writeFileSync(path.join(dist, '..', 'package.json'), '{ "type": "module" }\n');
  return dist;
}

if (isMainThread) {
  const serverDist = buildServer();
  if (!existsSync(path.join(serverDist, 'main.js'))) throw new Error(`no server build in ${serverDist}`);
  const closers = [];
  // Each row: a target and a load, measured once per round; `ratio` names what it is set against.
  const rows = [];
  const row = (target, load, buyers, ratio, counter) => {
    if (loadsAsked && !load.startsWith('bare') && !loadsAsked.includes(load)) return;
    rows.push({ target, load, buyers, ratio, counter, runs: [] });
  };
  try {
    const bare = await startBare();
    closers.push(bare.close);
    const bareBuyers = Array.from({ length: connections }, () => ({ port: bare.port }));
    row('bare node:http', 'bareGet', bareBuyers);
    row('bare node:http', 'barePost', bareBuyers);

    if (storesAsked.includes('sqlite')) {
      const sqlite = await startInstance(serverDist, null, 'sqlite');
      closers.push(sqlite.close);
      const buyers = (await signInBuyers(sqlite, buyerCount)).map((buyer) => ({
        ...buyer,
        port: sqlite.port,
      }));
      const spread = Array.from({ length: connections }, (_, i) => buyers[i % buyers.length]);
      row('SQLite', 'home', spread, 'bareGet');
      row('SQLite', 'search', spread, 'home');
      row('SQLite', 'orders', spread, 'barePost');
      row('SQLite', 'mixed', spread);
    }

    let database = null;
    if (storesAsked.includes('postgres') && env.DATABASE_URL) {
      database = await freshDatabase(env.DATABASE_URL);
      closers.push(database.drop);
      console.log(`PostgreSQL: ${database.settings}`);
      const a = await startInstance(serverDist, database.url, 'postgres-a');
      closers.push(a.close);
      const b = await startInstance(serverDist, database.url, 'postgres-b');
      closers.push(b.close);
      const buyers = await signInBuyers(a, buyerCount);
      const one = Array.from({ length: connections }, (_, i) => ({
        ...buyers[i % buyers.length],
        port: a.port,
      }));
      // A balancer's share: every other connection, and so every other buyer, on the second instance.
      const two = one.map((buyer, i) => ({ ...buyer, port: i % 2 === 0 ? a.port : b.port }));
      const counter = database.transactions;
      row('PostgreSQL ×1', 'home', one, 'bareGet', counter);
      row('PostgreSQL ×2', 'home', two, 'PostgreSQL ×1', counter);
      row('PostgreSQL ×1', 'search', one, 'home', counter);
      row('PostgreSQL ×1', 'orders', one, 'barePost', counter);
      row('PostgreSQL ×1', 'mixed', one, undefined, counter);
      row('PostgreSQL ×2', 'mixed', two, 'PostgreSQL ×1', counter);
    } else if (storesAsked.includes('postgres')) {
      console.log('DATABASE_URL not set: the PostgreSQL figures are skipped');
    }

    // The machine's speed drifts over a run, so the targets take turns load by load.
    const order = ['bareGet', 'barePost', 'home', 'search', 'orders', 'mixed'];
    const sorted = [...rows].sort((x, y) => order.indexOf(x.load) - order.indexOf(y.load));
    for (let round = 0; round < rounds; round++) {
      for (const entry of sorted) {
        const before = entry.counter ? await entry.counter() : 0;
        const figure = await measure(entry.load, entry.buyers);
        if (entry.counter) {
          // The servers' backends report their counts within a second.
          await new Promise((resolve) => setTimeout(resolve, 1200));
          figure.transactions = ((await entry.counter()) - before) / figure.requests;
        }
        entry.runs.push(figure);
      }
    }

    console.log(
      `\n${connections} connections, ${buyerCount} buyers, ${durationMs / 1000} s per load, ${rounds} round(s)` +
        `${rounds > 1 ? ' (medians)' : ''}, log level info, load over ${loadThreads} threads`,
    );
    console.log('orders: each creation timed, its cancel not; mixed: every request of the cycle counted\n');
    console.log('target           load      req/s    p50 ms   p99 ms  failed  pg xact/req  ratio');
    const find = (target, load) => rows.find((entry) => entry.target === target && entry.load === load);
    const labels = {
      bareGet: 'GET',
      barePost: 'POST',
      home: 'home',
      search: 'search',
      orders: 'orders',
      mixed: 'mixed',
    };
    for (const entry of rows) {
      const pick = (key) => median(entry.runs.map((run) => run[key]));
      let ratio = '';
      const against = entry.ratio?.startsWith('bare')
        ? find('bare node:http', entry.ratio)
        : entry.ratio === 'home'
          ? find(entry.target, 'home')
          : entry.ratio
            ? find(entry.ratio, entry.load)
            : undefined;
      if (against) {
        const value = median(entry.runs.map((run, round) => run.rps / against.runs[round].rps));
        const name = entry.ratio.startsWith('bare') ? 'bare' : entry.ratio === 'home' ? 'home' : '×1';
        ratio = `${value.toFixed(2)}× ${name}`;
      }
      console.log(
        `${entry.target.padEnd(17)}${labels[entry.load].padEnd(8)}${pick('rps').toFixed(0).padStart(7)}` +
          `${pick('p50').toFixed(2).padStart(10)}${pick('p99').toFixed(2).padStart(9)}` +
          `${String(entry.runs.reduce((sum, run) => sum + run.failures, 0)).padStart(8)}` +
          `${(entry.counter ? pick('transactions').toFixed(2) : '').padStart(13)}  ${ratio}`,
      );
    }
  } finally {
    for (const close of closers.reverse()) await close().catch((error) => console.error(error));
  }
}
