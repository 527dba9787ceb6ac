// API throughput and p99 latency of the real server on SQLite and on PostgreSQL, next to a bare
// node:http server answering a fixed JSON body, all measured in this one run on this machine.
//   npm run bench:api            (builds the server; PostgreSQL from DATABASE_URL, else skipped)
// Each server runs in a process of its own with fresh demo data; the load comes from worker
// threads of this process (BENCH_LOAD_THREADS, 4 by default: one thread alone cannot load even
// the bare server fully) over keep-alive connections. Figures are printed, nothing is asserted.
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
const durationMs = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
// One buyer may hold only 5 unpaid orders; each order loop holds at most one at a time.
const orderConnections = 4;
const deviceId = 'bench-device';
const loadThreads = Number(process.env.BENCH_LOAD_THREADS ?? 4);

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
    ({ port, token, serviceId, prefix }) =>
    async (n) => {
      const reply = await request(port, 'POST', '/api/orders', {
        token,
        body: { clientRequestId: `bench-${prefix}-${n}`, serviceId, quantity: 1 },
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

async function benchBare() {
  const port = await freePort();
  const source = `require('http').createServer((q, s) => { q.resume(); q.on('end', () => {
    s.writeHead(200, { 'content-type': 'application/json' }); s.end('{"hello":"world"}'); }); })
    .listen(${port}, '127.0.0.1');`;
  const child = startProcess(process.execPath, ['-e', source], {});
  try {
    await waitFor(port, '/');
    const home = await load('home', { port });
    const orders = await load('bareOrders', { port }, orderConnections);
    return { home, orders };
  } finally {
    await stop(child);
  }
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

async function benchServer(databaseUrl) {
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
    const homeFigures = await load('home', { port, token });
    const orderFigures = await load(
      'orders',
      { port, token, serviceId: companion.service_id },
      orderConnections,
    );
    return { home: homeFigures, orders: orderFigures };
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A database of its own on the given server, dropped afterwards. */
async function withFreshDatabase(databaseUrl, run) {
  const name = `lili_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  try {
    return await run(url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

if (isMainThread) {
  const results = [['bare node:http', await benchBare()]];
  results.push(['server on SQLite', await benchServer(null)]);
  if (process.env.DATABASE_URL) {
    results.push(['server on PostgreSQL', await withFreshDatabase(process.env.DATABASE_URL, benchServer)]);
  } else {
    console.log('DATABASE_URL not set: the PostgreSQL run is skipped');
  }
  agent.destroy();

  const bare = results[0][1];
  console.log(`\n${connections} connections, ${durationMs / 1000} s per endpoint`);
  console.log(
    `POST /api/orders: ${orderConnections} connections, each creation (timed) followed by a cancel (not timed)\n`,
  );
  console.log('target                  endpoint           req/s     p50 ms   p99 ms   vs bare  failed');
  for (const [name, figures] of results) {
    for (const [label, key] of [
      ['GET /api/home', 'home'],
      ['POST /api/orders', 'orders'],
    ]) {
      const f = figures[key];
      const ratio = `${((f.rps / bare[key].rps) * 100).toFixed(1)} %`;
      console.log(
        `${name.padEnd(24)}${label.padEnd(19)}${f.rps.toFixed(0).padStart(7)}${f.p50.toFixed(2).padStart(11)}${f.p99
          .toFixed(2)
          .padStart(9)}${ratio.padStart(10)}${String(f.failures).padStart(8)}`,
      );
    }
  }
}
