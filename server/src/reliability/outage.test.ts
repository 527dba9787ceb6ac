/*
 * Checks what the server does when its database stops answering, from single errors up to a whole
 * process. The first tests feed made-up errors to the classifier, the outage tracker and the error
 * handler. One suite then locks a SQLite file from a second connection, and the last one crashes a
 * private PostgreSQL cluster while a spawned server is taking writes. Those two depend on
 * testDatabaseUrl in opposite ways, so a single pass never runs both. The PostgreSQL suite goes
 * through Cluster and ServerProcess, which start, stop and clean up the real processes.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { isStoreUnavailable, type OutageLog, outageProbeEveryMs, StoreOutage } from '../db/availability';
import { databaseFileName, openStore, type PostgresStore, type SqliteStore } from '../db/connection';
import {
  AppError,
  describeError,
  registerErrorHandler,
  unavailableMessage,
  unavailableRetryAfterSeconds,
} from '../http/errors';
import { authHeader, buildTestServer, type TestServer, testDatabaseUrl } from '../test/helper';

/**
 * Node, pg and better-sqlite3 all put the reason for a failure in a code property. Most cases
 * below keep the default message or a realistic one, while those without a code must be recognised
 * by their message.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('which failures of the store are temporary', () => {
  it.each([
    ['connection refused', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['connection refused on every address', new AggregateError([coded('ECONNREFUSED')], 'connect failed')],
    ['connection reset', coded('ECONNRESET')],
    ['the address cannot be looked up for now', coded('EAI_AGAIN')],
    ['an admin shutdown (57P01)', coded('57P01', 'terminating connection due to administrator command')],
    ['a server still starting (57P03)', coded('57P03', 'the database system is starting up')],
    ['a connection failure (08006)', coded('08006')],
    ['a connection that could not be made (08001)', coded('08001')],
    ['too many connections (53300)', coded('53300', 'sorry, too many clients already')],
    ['the connection ending under a query', new Error('Connection terminated unexpectedly')],
    ['the connection ending', new Error('Connection terminated')],
    ['no connection from the pool in time', new Error('timeout exceeded when trying to connect')],
    [
      'a connection that broke while lent out',
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['SQLite busy past its timeout', coded('SQLITE_BUSY', 'database is locked')],
    ['SQLite busy in recovery', coded('SQLITE_BUSY_RECOVERY')],
  ])('%s is', (_case, error) => {
    // The same error has to pass both checks: the classifier calls it temporary, and describeError
    // turns it into the 503 answer with its wait time.
    expect(isStoreUnavailable(error)).toBe(true);
    expect(describeError(error)).toEqual({
      statusCode: 503,
      message: unavailableMessage,
      retryAfterSeconds: unavailableRetryAfterSeconds,
    });
  });

  // These reach the same classifier and must stay out of it. The payment provider case has wording
  // close to a real connection failure, so matching loosely on the message would be caught here.
  // Null must be accepted as input without throwing.
  it.each([
    ['a unique violation', coded('23505')],
    ['a serialization failure, retried apart', coded('40001')],
    ['a missing table', coded('42P01')],
    ['a SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE')],
    ['a refusal for the user', new AppError(409, '订单状态已变化')],
    ['any other error', new Error('Connection refused by the payment provider')],
    ['no error at all', null],
  ])('%s is not', (_case, error) => {
    expect(isStoreUnavailable(error)).toBe(false);
  });
});

/**
 * Keeps level and message in the order they were written and drops the details. The returned lines
 * array is the same one the two methods push to, so a test can read it at any moment.
 */
function recordingLog(): OutageLog & { lines: [string, string][] } {
  const lines: [string, string][] = [];
  return {
    lines,
    warn: (_details, message) => void lines.push(['warn', message]),
    info: (_details, message) => void lines.push(['info', message]),
  };
}

describe('an outage of the store', () => {
  afterEach(() => {
    // Runs even when the test fails, so fake timers cannot leak into the next test, whose Fastify
    // instance needs real ones.
    vi.useRealTimers();
  });

  it('writes one warning, then one info line once a probe is answered, and warns again at the next', async () => {
    // Comes before the tracker is made, so that the probe timers it sets are the ones the test
    // moves forward.
    vi.useFakeTimers();
    let answering = false;
    const probe = vi.fn(async () => {
      if (!answering) throw coded('ECONNREFUSED');
    });
    const outage = new StoreOutage(probe);
    const log = recordingLog();

    // An ordinary error is reported as not an outage and leaves the log empty. The 50 failures
    // that follow are each recognised but add a single warning between them.
    expect(outage.noted(new Error('boom'), log)).toBe(false);
    for (let i = 0; i < 50; i++) expect(outage.noted(coded('ECONNREFUSED'), log)).toBe(true);
    // The async variant lets the promise of each probe settle between timers. Five intervals pass
    // with every probe refused, and neither the state nor the log changes.
    await vi.advanceTimersByTimeAsync(outageProbeEveryMs * 5);
    expect(outage.down).toBe(true);
    expect(log.lines.map(([level]) => level)).toEqual(['warn']);

    answering = true;
    // One interval is enough: the next probe succeeds, which ends the outage and writes the info
    // line.
    await vi.advanceTimersByTimeAsync(outageProbeEveryMs);
    expect(outage.down).toBe(false);
    expect(log.lines.map(([level]) => level)).toEqual(['warn', 'info']);
    // Probing belongs to an outage only. The count has to stand still over five more intervals
    // once the store is back.
    const probes = probe.mock.calls.length;
    await vi.advanceTimersByTimeAsync(outageProbeEveryMs * 5);
    expect(probe.mock.calls.length).toBe(probes);

    outage.noted(coded('57P01'), log);
    expect(log.lines.map(([level]) => level)).toEqual(['warn', 'info', 'warn']);
    // The failure noted just above opened a new outage that no probe has ended, so its probing is
    // stopped by hand.
    outage.stop();
  });

  it('answers 503 with Retry-After and the message, and hides nothing else', async () => {
    const outage = new StoreOutage(async () => undefined);
    const app = Fastify();
    registerErrorHandler(app, outage);
    app.get('/down', async () => {
      throw coded('ECONNREFUSED');
    });
    app.get('/broken', async () => {
      throw new Error('boom');
    });
    const down = await app.inject({ method: 'GET', url: '/down' });
    expect(down.statusCode).toBe(503);
    expect(down.headers['retry-after']).toBe(String(unavailableRetryAfterSeconds));
    expect(down.json()).toEqual({ message: unavailableMessage });
    // An error unrelated to the store stays a 500 and carries no Retry-After, so clients are not
    // told to wait for a fault that waiting will not cure.
    const broken = await app.inject({ method: 'GET', url: '/broken' });
    expect(broken.statusCode).toBe(500);
    expect(broken.headers['retry-after']).toBeUndefined();
    await app.close();
    outage.stop();
  });
});

// Another process holds the SQLite file's write lock for longer than the busy timeout.
describe.skipIf(testDatabaseUrl !== null)('SQLite locked by another process', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await buildTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  it('answers 503 while the lock is held and writes again once it is let go', async () => {
    // The user is created before the lock is taken, because creating one is itself a write.
    const { token } = await server.createUser();
    const readAll = () =>
      server.app.inject({ method: 'POST', url: '/api/notifications/read-all', headers: authHeader(token) });
    // The wait is the connection's, in the event loop; a short one keeps the test short.
    (server.store as SqliteStore).raw.pragma('busy_timeout = 50');
    // A second connection to the same file. SQLite locks apply between connections, so it stands
    // in for the other process.
    const other = new BetterSqlite3(path.join(server.dataDir, databaseFileName));
    try {
      // IMMEDIATE takes the write lock at once. A plain BEGIN would wait for the first write and
      // block nobody here.
      other.exec('BEGIN IMMEDIATE');
      const locked = await readAll();
      expect(locked.statusCode).toBe(503);
      expect(locked.headers['retry-after']).toBe(String(unavailableRetryAfterSeconds));
      expect(locked.json()).toEqual({ message: unavailableMessage });
      expect(server.store.outage.down).toBe(true);
    } finally {
      // In a finally block so that a failed expectation does not leave the file locked while the
      // server is closed.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await readAll()).statusCode).toBe(200);
    // An outage ends when a probe is answered, which can come later than the first write that
    // succeeds. Hence the wait of up to five intervals.
    await vi.waitFor(() => expect(server.store.outage.down).toBe(false), { timeout: outageProbeEveryMs * 5 });
  });
});

// A real server process on a PostgreSQL cluster of the test's own, which the test stops at once
// (as a crash would) in the middle of a burst of writes and starts again: the other PostgreSQL
// suites run beside this one on the shared cluster, which must stay up.
const pgBinDir = process.env.PG_BIN_DIR?.trim() || null;
/**
 * An optional command prefix, split at spaces: 'sudo -u postgres' becomes three arguments. Unset
 * gives an empty list, since the filter drops the empty string that split returns.
 */
const asOwner = (process.env.PG_AS_OWNER ?? '').split(' ').filter(Boolean);
const run = promisify(execFile);
const serverRoot = path.resolve(import.meta.dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    // Port 0 lets the system choose. The number is handed out only after the probe has closed, or
    // the real server could not bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs a command as the owner of the cluster (root may not run PostgreSQL). */
async function asClusterOwner(command: string, args: string[]): Promise<string> {
  // The prefix goes in front and its first word becomes the program. With 'sudo -u postgres', the
  // command mktemp runs as sudo with the arguments -u, postgres, mktemp and so on; without a
  // prefix, mktemp is run directly. No shell is involved, so the arguments need no quoting. The
  // output is trimmed because mktemp ends the path it prints with a newline.
  const [first, ...rest] = [...asOwner, command, ...args] as [string, ...string[]];
  return (await run(first, rest)).stdout.trim();
}

/**
 * A PostgreSQL cluster in a temporary directory. It is made by create, may be crashed and started
 * again as often as needed, and ends with remove. Directory and port never change, so the URL
 * given to a server stays valid across a crash.
 */
class Cluster {
  private constructor(
    readonly dir: string,
    readonly port: number,
  ) {}

  static async create(): Promise<Cluster> {
    // Made by the cluster's owner and not by this process, because initdb and the database have to
    // write in it.
    const dir = await asClusterOwner('mktemp', ['-d', '-t', 'lili-outage-pg-XXXXXX']);
    const cluster = new Cluster(dir, await freePort());
    // Trust authentication is why the URL carries a user but no password. The data directory is a
    // subdirectory, which leaves room for the log and the socket beside it.
    await asClusterOwner(path.join(pgBinDir as string, 'initdb'), [
      ...['-D', cluster.data, '-U', 'lili', '--auth=trust', '--encoding=UTF8', '--no-locale'],
    ]);
    await cluster.start();
    return cluster;
  }

  get data(): string {
    return path.join(this.dir, 'data');
  }

  get url(): string {
    return `postgres://lili@127.0.0.1:${this.port}/postgres`;
  }

  async start(): Promise<void> {
    // With fsync off the cluster is faster, and commits still survive the crash made here: only
    // the processes die, while the operating system keeps what they had written.
    const options = `-c listen_addresses=127.0.0.1 -c port=${this.port} -c unix_socket_directories=${this.dir} -c fsync=off`;
    await this.pgCtl(['-l', path.join(this.dir, 'server.log'), '-o', options, 'start']);
  }

  /** Every backend killed at once, without a shutdown checkpoint: the next start recovers. */
  async crash(): Promise<void> {
    await this.pgCtl(['-m', 'immediate', 'stop']);
  }

  async remove(): Promise<void> {
    // The cluster may be down already, in which case pg_ctl fails; the directory is to be deleted
    // all the same.
    await this.pgCtl(['-m', 'immediate', 'stop']).catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async pgCtl(args: string[]): Promise<void> {
    // The -w makes pg_ctl return only when the start or stop is complete, so callers can rely on
    // the new state after the await.
    await asClusterOwner(path.join(pgBinDir as string, 'pg_ctl'), ['-D', this.data, '-w', ...args]);
  }
}

interface LogLine {
  level: number;
  msg: string;
}

/** The server as `npm start` runs it, its log lines kept. */
class ServerProcess {
  /**
   * Filled from the child's standard output for as long as it runs, so a test reads it after the
   * events it asks about.
   */
  readonly log: LogLine[] = [];
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static async start(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
    const port = await freePort();
    // The settings after process.env override what the test runner has set, NODE_ENV among them.
    // The log level must let info through, since the end of an outage is looked for in the log.
    // Standard output is piped to be parsed, while errors go straight to the test's own output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const server = new ServerProcess(child, port);
    let rest = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      // A chunk can end in the middle of a line. The last piece is held back and put before the
      // next chunk: '{"level":40,' followed by '"msg":"x"}' and a newline gives one complete line,
      // and rest is empty again.
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        // The development mail echo and the like are not log lines.
        if (line.startsWith('{')) server.log.push(JSON.parse(line) as LogLine);
      }
    });
    // Up to 300 tries with 100 ms between them, so at least 30 seconds. A refused connection
    // counts as not ready yet, but a child that has exited ends the wait at once.
    for (let i = 0; i < 300; i++) {
      if (child.exitCode !== null) throw new Error('the server exited on start');
      if ((await server.call('GET', '/health').catch(() => null))?.status === 200) return server;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the server did not come up');
  }

  get exited(): boolean {
    return this.child.exitCode !== null;
  }

  async call(method: string, url: string, token?: string, body?: object) {
    const reply = await fetch(`http://127.0.0.1:${this.port}/api${url}`, {
      method,
      headers: {
        'x-device-id': 'outage-test-device',
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return {
      status: reply.status,
      retryAfter: reply.headers.get('retry-after'),
      body: (await reply.json()) as Record<string, unknown>,
    };
  }

  async signIn(email: string): Promise<string> {
    const first = await this.call('POST', '/auth/password', undefined, { email, password: 'Demo@2026' });
    // Signing in can take one step or two. When the password brings no token, the challenge token
    // from that answer is confirmed with the PIN.
    if (typeof first.body.token === 'string') return first.body.token;
    const verified = await this.call('POST', '/auth/security-pin/verify', undefined, {
      challengeToken: first.body.challengeToken,
      pin: '246810',
    });
    return verified.body.token as string;
  }

  async stop(): Promise<void> {
    if (this.exited) return;
    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const exited = once(this.child, 'exit');
    this.child.kill('SIGTERM');
    // A server that does not finish on SIGTERM is killed after 10 seconds, which keeps the cleanup
    // inside its own 30-second limit. The timer is cleared afterwards so that it does not linger.
    const killer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(killer);
  }
}

/** Every message the socket receives, and a way to wait for one. */
function inbox(socket: WebSocket) {
  // Nothing is ever removed, so waitFor also finds a message that came before it was called. A
  // caller that wants a new one has to compare positions, as the push after the recovery does.
  const received: Record<string, unknown>[] = [];
  socket.on('message', (data) => received.push(JSON.parse(String(data))));
  return {
    received,
    waitFor: (match: (message: Record<string, unknown>) => boolean, timeout = 15_000) =>
      vi.waitFor(
        () => {
          const found = received.find(match);
          // The throw makes vi.waitFor try again; on a timeout its text shows what did arrive.
          if (!found) throw new Error(`not received yet: ${JSON.stringify(received)}`);
          return found;
        },
        { timeout, interval: 50 },
      ),
  };
}

/** How the server answers a socket opened now: 101 when it opens, else the refusal's status. */
function upgradeStatus(port: number, token: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api//ws?token=${token}`);
    socket.once('open', () => {
      resolve(101);
      socket.close();
    });
    // Raised by ws when the server answers the upgrade with an ordinary HTTP response. With a
    // listener in place ws leaves the request to it, so the socket is ended by hand.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    // Gives 0 when there was no HTTP answer at all. It also takes the error that terminate raises
    // on a socket that never opened; the promise is settled by then, so the status stands.
    socket.once('error', () => resolve(0));
  });
}

const until = async (condition: () => boolean, timeout = 20_000) =>
  vi.waitFor(
    () => {
      if (!condition()) throw new Error('not yet');
    },
    { timeout, interval: 20 },
  );

describe.skipIf(testDatabaseUrl === null || pgBinDir === null)('PostgreSQL stopped under load', () => {
  // Null until beforeAll gets that far, so afterAll can clean up after a start that failed
  // halfway.
  let cluster: Cluster | null = null;
  let server: ServerProcess | null = null;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'lili-outage-'));
    cluster = await Cluster.create();
    server = await ServerProcess.start(cluster.url, dataDir);
  }, 60_000);

  afterAll(async () => {
    // The server goes first, while its database is still there, then the cluster and finally the
    // files.
    await server?.stop();
    await cluster?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('answers 503 or success meanwhile, keeps every acknowledged write, warns once and pushes again after', {
    timeout: 90_000,
  }, async () => {
    const app = server as ServerProcess;
    const db = cluster as Cluster;
    const buyer = await app.signIn('buyer@demo.test');
    const companion = await app.signIn('companion@demo.test');
    const { body: found } = await app.call('GET', '/companions/search?q=%E6%BC%94%E7%A4%BA', buyer);
    const companionId = (found.items as { companion_id: number }[])[0]?.companion_id;
    const { body: profile } = await app.call('GET', `/companions/${companionId}`, buyer);
    const order = await app.call('POST', '/orders', buyer, {
      clientRequestId: 'outage-order',
      serviceId: profile.service_id,
      quantity: 1,
    });
    expect(order.status).toBe(200);
    const orderId = order.body.id as number;
    const say = (content: string) => app.call('POST', `/orders/${orderId}/messages`, buyer, { content });
    expect((await say('停机前')).status).toBe(200);

    // Opened as the companion while the buyer writes, so the pushes it gets are those for the
    // other side of the order. The burst waits for the ready message.
    const socket = new WebSocket(`ws://127.0.0.1:${app.port}/api//ws?token=${companion}`);
    const pushes = inbox(socket);
    await pushes.waitFor((message) => message.type === 'ready');

    // Four writers, one message after another each, for as long as the burst lasts.
    const answers: { content: string; status: number; retryAfter: string | null; message: unknown }[] = [];
    const failures: unknown[] = [];
    let bursting = true;
    let sent = 0;
    const writers = Array.from({ length: 4 }, async () => {
      while (bursting) {
        // The shared counter makes each text unique across the four writers, which lets the stored
        // rows be matched to the answers by content later.
        const content = `停机测试 ${sent++}`;
        try {
          const reply = await say(content);
          answers.push({
            content,
            status: reply.status,
            retryAfter: reply.retryAfter,
            message: reply.body.message,
          });
        } catch (error) {
          // Reached when fetch or the reading of its JSON fails, not for a 503, which is an answer
          // like any other.
          failures.push(error);
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    });
    const acknowledged = () => answers.filter((answer) => answer.status === 200).length;
    const refused = () => answers.filter((answer) => answer.status === 503).length;
    // A connection lent out of a pool when the database goes: pg raises its error on it with no
    // one listening, which must not end the process (here the test's own).
    const store = openStore({ dataDir, databaseUrl: db.url, poolSize: 1 }) as PostgresStore;
    // The pool holds one connection, and this takes it. It is idle in the test's hands when the
    // cluster goes down.
    const lent = await store.pool.connect();
    let health: number | null = null;
    let upgrade: number | null = null;
    try {
      // The crash waits for 20 acknowledged writes, and the checks after it for 20 refusals, so
      // both sides of the outage have been seen whatever the machine's speed.
      await until(() => acknowledged() >= 20);
      await db.crash();
      await until(() => refused() >= 20);
      health = (await app.call('GET', '/health')).status;
      upgrade = await upgradeStatus(app.port, companion);
      await new Promise((resolve) => setTimeout(resolve, 2000));
    } finally {
      // Started again even if a wait above failed, so that the remaining steps and the cleanup
      // find a running cluster.
      await db.start();
    }
    const acknowledgedBefore = acknowledged();
    // Counted from after the restart, so these 20 writes are proof that the server reconnected
    // without being restarted itself.
    await until(() => acknowledged() >= acknowledgedBefore + 20);
    // The lent connection stays broken although the database is back. Once it is released, the
    // pool of one has to replace it, or the query that follows would fail too.
    await expect(lent.query('SELECT 1')).rejects.toThrow();
    lent.release();
    expect((await store.pool.query<{ one: number }>('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    await store.close();
    // The instance's listener listens again and tells its sockets so.
    await pushes.waitFor((message) => message.type === 'catch_up');
    // Each writer finishes the message it is on and then leaves its loop. Waiting for all four
    // makes the answers complete before they are judged.
    bursting = false;
    await Promise.all(writers);

    // An empty list means that no request was cut off: each one got an HTTP answer, even at the
    // moment of the crash.
    expect(failures).toEqual([]);
    expect(answers.filter((answer) => answer.status !== 200 && answer.status !== 503)).toEqual([]);
    expect(
      answers.filter(
        (answer) =>
          answer.status === 503 &&
          (answer.message !== unavailableMessage ||
            answer.retryAfter !== String(unavailableRetryAfterSeconds)),
      ),
    ).toEqual([]);
    expect(health).toBe(503);
    expect(upgrade).toBe(503);

    // A push sent now reaches the socket that stayed open through it all.
    const before = pushes.received.length;
    // The number of messages received is taken before sending, since the push may arrive ahead of
    // the reply.
    expect((await say('恢复后')).status).toBe(200);
    await pushes.waitFor(
      (message) =>
        pushes.received.indexOf(message) >= before &&
        message.type === 'order_message' &&
        message.orderId === orderId,
    );
    socket.close();

    // A connection of its own, so the check rests on what the database holds and not on what the
    // server reports.
    const reader = new pg.Client({ connectionString: db.url });
    await reader.connect();
    try {
      const { rows } = await reader.query<{ content: string }>('SELECT content FROM conversation_messages');
      const stored = new Set(rows.map((row) => row.content));
      // Checked in one direction only. A message answered with 503 may still be stored, when the
      // commit went through but its confirmation was lost.
      const lost = answers.filter((answer) => answer.status === 200 && !stored.has(answer.content));
      expect(lost).toEqual([]);
    } finally {
      await reader.end();
    }

    // One warning for the outage, give or take a failure that lands just after a probe was
    // answered; nothing logged as an error, and the end of it told.
    expect(app.exited).toBe(false);
    // The levels are pino's numbers: 40 is a warning, 50 an error and 60 fatal.
    const warnings = app.log.filter((line) => line.level === 40);
    expect(warnings.length).toBeGreaterThanOrEqual(1);
    expect(warnings.length).toBeLessThanOrEqual(3);
    expect(app.log.filter((line) => line.level >= 50)).toEqual([]);
    expect(app.log.some((line) => line.msg === 'database answers again')).toBe(true);
  });
});
