// API throughput and p99 latency of the real server on SQLite and on PostgreSQL, next to a bare
// node:http server answering a fixed JSON body, all measured in this one run on this machine.
//   npm run bench:api            (builds the server; PostgreSQL from DATABASE_URL, else skipped)
// Each server runs in a process of its own with fresh demo data; the load comes from worker
// threads of this process (BENCH_LOAD_THREADS, 4 by default: one thread alone cannot load even
// the bare server fully) over keep-alive connections. All servers stay up for the run and take
// turns, BENCH_ROUNDS rounds (3 by default) of BENCH_SECONDS (3) per endpoint; the figures are
// the rounds' medians, each ratio the median of the rounds' own. Nothing is asserted.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pg = createRequire(path.join(root, 'server', 'package.json'))('pg');
const durationMs = Number(process.env.BENCH_SECONDS ?? 3) * 1000;
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
// One buyer may hold only 5 unpaid orders; each order loop holds at most one at a time.
const orderConnections = 4;
const deviceId = 'bench-device';
const loadThreads = Number(process.env.BENCH_LOAD_THREADS ?? 4);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function request(port, method, url, { token, body } = {}) {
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
          'x-device-id': deviceId,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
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

async function waitFor(port, url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await request(port, 'GET', url)).status === 200) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server on ${port} did not come up`);
}

/** What one loop sends, by scenario: each answers the timed reply, with `after` for untimed work. */
const scenarios = {
  home:
    ({ port, token }) =>
    () =>
      request(port, 'GET', '/api/home', { token }),
  bareOrders:
    ({ port }) =>
    async () => {
      const reply = await request(port, 'POST', '/api/orders', { body: { quantity: 1 } });
      reply.after = request(port, 'POST', '/api/orders/1/cancel', { body: {} });
      return reply;
    },
  // A buyer may hold only a few unpaid orders, so each created order is cancelled again; only
  // the creation is timed.
  orders:
    ({ port, token, serviceId, prefix, round }) =>
    async (n) => {
      const reply = await request(port, 'POST', '/api/orders', {
        token,
        body: { clientRequestId: `bench-${round}-${prefix}-${n}`, serviceId, quantity: 1 },
      });
      if (reply.status === 200) {
        const { id } = JSON.parse(reply.text);
        reply.after = request(port, 'POST', `/api/orders/${id}/cancel`, { token, body: { reason: '压测' } });
      }
      return reply;
    },
};

/** In a load thread: `loops` loops sending requests for the duration. */
async function runLoops({ scenario, loops, ...params }) {
  const makeRequest = scenarios[scenario](params);
  const latencies = [];
  let failures = 0;
  let sequence = 0;
  const end = performance.now() + durationMs;
  const loop = async () => {
    while (performance.now() < end) {
      const started = performance.now();
      const reply = await makeRequest(sequence++);
      latencies.push(performance.now() - started);
      await reply.after;
      if (reply.status >= 300) {
        failures++;
        if (process.env.BENCH_DEBUG) console.log(reply.status, reply.text);
      }
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: loops }, loop));
  return { latencies, failures, seconds: (performance.now() - started) / 1000 };
}

if (!isMainThread) {
  parentPort.postMessage(await runLoops(workerData));
  agent.destroy();
}

/** `loops` loops over the load threads for the duration; answers throughput and percentiles. */
async function load(scenario, params, loops = connections) {
  const threads = Math.min(loadThreads, loops);
  const shares = Array.from(
    { length: threads },
    (_, i) => Math.floor(loops / threads) + (i < loops % threads ? 1 : 0),
  );
  const parts = await Promise.all(
    shares.map(
      (share, i) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: { scenario, loops: share, prefix: String(i), ...params },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = parts.flatMap((part) => part.latencies).sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    rps: parts.reduce((sum, part) => sum + part.latencies.length / part.seconds, 0),
    p50: at(0.5),
    p99: at(0.99),
    failures: parts.reduce((sum, part) => sum + part.failures, 0),
  };
}

function startProcess(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

async function stop(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The bare server, up until `close`; `load(endpoint)` measures one endpoint against it. */
async function startBare() {
  const port = await freePort();
  const source = `require('http').createServer((q, s) => { q.resume(); q.on('end', () => {
    s.writeHead(200, { 'content-type': 'application/json' }); s.end('{"hello":"world"}'); }); })
    .listen(${port}, '127.0.0.1');`;
  const child = startProcess(process.execPath, ['-e', source], {});
  try {
    await waitFor(port, '/');
  } catch (error) {
    await stop(child);
    throw error;
  }
  return {
    load: (endpoint) =>
      endpoint === 'home' ? load('home', { port }) : load('bareOrders', { port }, orderConnections),
    close: () => stop(child),
  };
}

async function signInBuyer(port) {
  const first = JSON.parse(
    (
      await request(port, 'POST', '/api/auth/password', {
        body: { email: 'buyer@demo.test', password: 'Demo@2026' },
      })
    ).text,
  );
  if (first.token) return first.token;
  const pin = process.env.DEMO_PIN ?? '246810';
  const second = await request(port, 'POST', '/api/auth/security-pin/verify', {
    body: { challengeToken: first.challengeToken, pin },
  });
  return JSON.parse(second.text).token;
}

/** The real server on fresh demo data (SQLite without a URL), signed in as the demo buyer. */
async function startServer(databaseUrl) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lili-bench-'));
  const child = startProcess(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    NODE_ENV: 'development',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    DATABASE_URL: databaseUrl ?? '',
  });
  const close = async () => {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(port, '/api/health');
    const token = await signInBuyer(port);
    const home = JSON.parse((await request(port, 'GET', '/api/home', { token })).text);
    const companion = home.companions.find((card) => card.service_id && card.management_mode === 'self');
    // The demo data leaves the buyer some unpaid orders; with them the loops would hit the
    // unpaid-order limit and time refusals instead of creations.
    for (const order of JSON.parse((await request(port, 'GET', '/api/orders', { token })).text)) {
      if (order.status === 'pending_payment') {
        await request(port, 'POST', `/api/orders/${order.id}/cancel`, { token, body: { reason: '压测' } });
      }
    }
    let round = 0;
    return {
      load: (endpoint) =>
        endpoint === 'home'
          ? load('home', { port, token })
          : // Each round's creations carry request ids of their own, or they would repeat the last round's.
            load(
              'orders',
              { port, token, serviceId: companion.service_id, round: round++ },
              orderConnections,
            ),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A database of its own on the given server, and how to drop it afterwards. */
async function freshDatabase(databaseUrl) {
  const name = `lili_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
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

if (isMainThread) {
  const targets = [['bare node:http', await startBare()]];
  try {
    targets.push(['server on SQLite', await startServer(null)]);
    if (process.env.DATABASE_URL) {
      const database = await freshDatabase(process.env.DATABASE_URL);
      try {
        const server = await startServer(database.url);
        const close = async () => {
          await server.close();
          await database.drop();
        };
        targets.push(['server on PostgreSQL', { load: server.load, close }]);
      } catch (error) {
        await database.drop();
        throw error;
      }
    } else {
      console.log('DATABASE_URL not set: the PostgreSQL run is skipped');
    }

    // The machine's speed drifts over a run, so the targets take turns, round after round, and
    // each ratio is one of figures taken minutes apart at most.
    const endpoints = [
      ['GET /api/home', 'home'],
      ['POST /api/orders', 'orders'],
    ];
    const figures = new Map(targets.map(([name]) => [name, { home: [], orders: [] }]));
    for (let round = 0; round < rounds; round++) {
      for (const [, endpoint] of endpoints) {
        for (const [name, target] of targets) figures.get(name)[endpoint].push(await target.load(endpoint));
      }
    }

    console.log(
      `\n${connections} connections, ${durationMs / 1000} s per endpoint, ${rounds} interleaved rounds (medians)`,
    );
    console.log(
      `POST /api/orders: ${orderConnections} connections, each creation (timed) followed by a cancel (not timed)\n`,
    );
    console.log('target                  endpoint           req/s     p50 ms   p99 ms   vs bare  failed');
    const bare = figures.get(targets[0][0]);
    for (const [name] of targets) {
      for (const [label, endpoint] of endpoints) {
        const runs = figures.get(name)[endpoint];
        const ratio = median(runs.map((run, round) => run.rps / bare[endpoint][round].rps));
        console.log(
          `${name.padEnd(24)}${label.padEnd(19)}${median(runs.map((run) => run.rps))
            .toFixed(0)
            .padStart(7)}${median(runs.map((run) => run.p50))
            .toFixed(2)
            .padStart(11)}${median(runs.map((run) => run.p99))
            .toFixed(2)
            .padStart(9)}${`${(ratio * 100).toFixed(1)} %`.padStart(10)}${String(
            runs.reduce((sum, run) => sum + run.failures, 0),
          ).padStart(8)}`,
        );
      }
    }
  } finally {
    for (const [, target] of targets) await target.close();
    agent.destroy();
  }
}
