import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFileName } from '../db/connection';
import { testDatabaseUrl } from '../test/helper';

// A real server process on a SQLite file, killed with SIGKILL in the middle of work and started
// again on the same data: what it acknowledged must still be there, and the time rules that fell
// due while it was down must run once. It runs with the SQLite pass of the suite only: on
// PostgreSQL, keeping a commit through a crash is the database's own guarantee.
const serverRoot = path.resolve(import.meta.dirname, '..', '..');
let dataDir: string;
let port: number;
let metricsPort: number;
let child: ChildProcess | null = null;
/** When the running server last answered its first health check, on this process's clock. */
let upSince = 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the operating system choose. The number is handed out only after this probe has
    // closed, otherwise the server could not bind to it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function start(): Promise<void> {
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      PORT: String(port),
      METRICS_PORT: String(metricsPort),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      // The time rules run every 100 ms instead of every 5 s, so waiting for them takes no time.
      SCHEDULER_INTERVAL_MS: '100',
    },
    stdio: 'ignore',
  });
  // A bound for a busy machine, where tsx compiling the server takes its time; not a speed check.
  for (let i = 0; i < 4800; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) {
        upSince = performance.now();
        return;
      }
    } catch {}
    await sleep(25);
  }
  throw new Error('the server did not come up');
}

/**
 * Resolves once the running server has finished a scheduler run that began after it came up. Its
 * lag figure is the time since the start of its last finished run, and until a first run it counts
 * from the scheduler's start, which lies before the server answered: a lag shorter than the time
 * since then is a run that began after.
 */
async function schedulerRan(): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const asked = performance.now();
    const figures = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    const lag = Number(/^lili_scheduler_lag_seconds (\S+)$/m.exec(figures)?.[1]);
    if (lag * 1000 < asked - upSince) return;
    await sleep(25);
  }
  throw new Error('the scheduler did not run');
}

async function kill(): Promise<void> {
  if (!child || child.exitCode !== null) return;
  // The listener is attached before the signal goes out, so the exit event cannot be missed.
  // Waiting for it means the process has gone before the test opens the database or starts a
  // successor.
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
  // A process ended by a signal keeps exitCode null, so the guard above would not recognise it as
  // dead. Without this reset a second kill, such as the one in afterAll, would wait for an exit
  // event that has already fired.
  child = null;
}

async function call(method: string, url: string, token?: string, body?: object) {
  const reply = await fetch(`http://127.0.0.1:${port}/api${url}`, {
    method,
    headers: {
      'x-device-id': 'crash-test-device',
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * The password step may answer with a token at once. If not, its challengeToken is sent back with
 * the PIN, and the token comes from that second reply.
 */
async function signIn(email: string): Promise<string> {
  const first = await call('POST', '/auth/password', undefined, { email, password: 'Demo@2026' });
  if (typeof first.body.token === 'string') return first.body.token;
  const verified = await call('POST', '/auth/security-pin/verify', undefined, {
    challengeToken: first.body.challengeToken,
    pin: '246810',
  });
  return verified.body.token as string;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'lili-crash-'));
  [port, metricsPort] = await Promise.all([freePort(), freePort()]);
});

afterAll(async () => {
  await kill();
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(testDatabaseUrl !== null)('a server killed mid-flow', () => {
  it('keeps every acknowledged write and runs the timers that fell due exactly once', {
    timeout: 240_000,
  }, async () => {
    await start();
    const buyer = await signIn('buyer@demo.test');
    const { body: document } = await call('GET', '/companions/search?q=%E6%BC%94%E7%A4%BA', buyer);
    const companionId = (document.items as { companion_id: number }[])[0]?.companion_id;
    const { body: companion } = await call('GET', `/companions/${companionId}`, buyer);
    const serviceId = companion.service_id;

    // A burst of orders and payments; the kill lands while some are still in flight.
    const acknowledged: number[] = [];
    let someAcknowledged: () => void = () => undefined;
    const fewDone = new Promise<void>((resolve) => {
      someAcknowledged = resolve;
    });
    const burst = Array.from({ length: 12 }, async (_, i) => {
      try {
        const order = await call('POST', '/orders', buyer, {
          clientRequestId: `crash-${i}`,
          serviceId,
          quantity: 1,
        });
        if (order.status !== 200) return;
        acknowledged.push(order.body.id as number);
        if (acknowledged.length === 3) someAcknowledged();
        await call('POST', `/orders/${order.body.id}/pay`, buyer, {
          provider: 'balance',
          clientRequestId: `crash-pay-${i}`,
        });
      } catch {
        // The connection died with the server.
      }
    });
    await fewDone;
    await kill();
    await Promise.allSettled(burst);

    // While it is down, the accept deadline of every paid order passes.
    const file = new BetterSqlite3(path.join(dataDir, databaseFileName));
    file
      .prepare(`UPDATE orders SET accept_deadline_at = ? WHERE status = 'waiting_accept'`)
      .run(new Date(Date.now() - 60_000).toISOString());
    const waiting = file.prepare(`SELECT id FROM orders WHERE status = 'waiting_accept'`).all() as {
      id: number;
    }[];
    file.close();

    await start();
    const kept = await Promise.all(
      acknowledged.map(async (id) => (await call('GET', `/orders/${id}`, buyer)).status),
    );
    expect(kept).toEqual(acknowledged.map(() => 200));
    // Wait until the scheduler has refunded every overdue order.
    const refunded = async () => {
      const statuses = await Promise.all(
        waiting.map(async ({ id }) => (await call('GET', `/orders/${id}`, buyer)).body.status),
      );
      return statuses.every((status) => status === 'refunded');
    };
    for (let i = 0; i < 400 && !(await refunded()); i++) await sleep(25);
    expect(await refunded()).toBe(true);

    // One more restart, and a scheduler run on it: nothing is refunded a second time.
    await kill();
    await start();
    await schedulerRan();
    await kill();
    const check = new BetterSqlite3(path.join(dataDir, databaseFileName), { readonly: true });
    const refunds = check
      .prepare(
        `SELECT order_id, COUNT(*) AS count FROM wallet_transactions
         WHERE transaction_type = 'order_refund' GROUP BY order_id`,
      )
      .all() as { order_id: number; count: number }[];
    const balance = check
      .prepare(
        `SELECT COALESCE(SUM(CASE direction WHEN 'credit' THEN amount ELSE -amount END), 0) AS cents
         FROM wallet_transactions t JOIN wallet_accounts a ON a.id = t.account_id
         JOIN users u ON u.id = a.user_id WHERE u.email = 'buyer@demo.test'`,
      )
      .get() as { cents: number };
    check.close();
    expect(refunds.map((row) => row.count).every((count) => count === 1)).toBe(true);
    expect(refunds.map((row) => row.order_id).sort()).toEqual(
      expect.arrayContaining(waiting.map((row) => row.id)),
    );
    expect(balance.cents).toBeGreaterThanOrEqual(0);
  });
});
