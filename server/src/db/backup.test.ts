/*
 * Runs the backup command against a live SQLite store and checks what it writes, prints and
 * answers as exit code. The first group shares one test server: one test takes a backup in a
 * separate process during a burst of writes, then starts a second server from the copy; the other
 * calls runBackup in this process to try the rules on overwriting. The second group needs no
 * server, so it also runs when the tests are pointed at PostgreSQL. Folders made along the way are
 * collected in one list and removed after the whole run, when the restored server has been closed.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { authHeader, buildTestServer, type TestServer, testDatabaseUrl } from '../test/helper';
import { createBuyer, createCompanion, ok, post } from '../test/order-fixtures';
import { storedAvatar } from '../test/upload-fixtures';
import { type BackupIo, postgresBackupMessage, runBackup } from './backup';
import { databaseFileName } from './connection';

const serverRoot = path.resolve(import.meta.dirname, '..', '..');
const temporaryDirs: string[] = [];

/**
 * A new, empty folder for each call, which lets the tests compare a whole folder listing and so
 * notice a leftover partial file.
 */
function temporaryDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'lili-backup-test-'));
  temporaryDirs.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of temporaryDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Both streams go into one list in the order they were written, so comparing `lines` also shows
 * that nothing else was printed on either.
 */
function capturingIo(env: NodeJS.ProcessEnv, cwd: string): BackupIo & { lines: string[] } {
  const lines: string[] = [];
  return { env, cwd, lines, out: (line) => lines.push(line), err: (line) => lines.push(line) };
}

/** The backup command as an operator runs it, in a process of its own beside the server. */
async function backupProcess(
  dataDir: string,
  cwd: string,
  to: string,
): Promise<{ code: number; output: string }> {
  // The empty DATABASE_URL overrides one inherited from the test run, which would turn the command
  // away from SQLite. The process itself runs in server/, so a relative `to` landing in `cwd`
  // shows that the operator's folder was used.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup.ts', '--to', to], {
    cwd: serverRoot,
    env: { ...process.env, NODE_ENV: 'development', DATABASE_URL: '', DATA_DIR: dataDir, INIT_CWD: cwd },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  // If the process cannot be started, the child emits an error and `once` rejects, so the test
  // fails instead of waiting for an exit.
  const [code] = await once(child, 'exit');
  return { code, output };
}

/** Opened read-write, so that closing it leaves no -wal or -shm beside the file. */
function integrityOf(file: string): unknown {
  // Without fileMustExist a missing backup would be created here as an empty database, which
  // passes the integrity check.
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
}

/** Every message of a conversation, oldest first, paging back from the newest. */
async function messageContents(app: FastifyInstance, token: string, id: number): Promise<string[]> {
  type Page = { messages: { content: string }[]; next_before?: number };
  const pages: string[][] = [];
  let before: number | undefined;
  // Each older page goes in front of those already read. If the first reply holds messages 21 to
  // 40 and the second 1 to 20, the flattened result runs from 1 to 40. A reply without next_before
  // is the oldest page and ends the loop.
  do {
    const reply = await app.inject({
      method: 'GET',
      url: `/api/conversations/${id}/messages${before === undefined ? '' : `?before=${before}`}`,
      headers: authHeader(token),
    });
    expect(reply.statusCode).toBe(200);
    const page = reply.json<Page>();
    pages.unshift(page.messages.map((message) => message.content));
    before = page.next_before;
  } while (before !== undefined);
  return pages.flat();
}

// On PostgreSQL the store is backed up with pg_dump; this command is the SQLite file's.
describe.skipIf(testDatabaseUrl !== null)('a backup of the SQLite store', () => {
  let server: TestServer;
  let restored: FastifyInstance | undefined;

  beforeAll(async () => {
    server = await buildTestServer();
  });

  // Cleared after closing, so that the hook after the next test does not close the same server
  // again.
  afterEach(async () => {
    await restored?.close();
    restored = undefined;
  });

  afterAll(async () => {
    await server.close();
  });

  it('taken during a burst of writes, restores to a server that has every write acknowledged before it began', async () => {
    const buyer = await createBuyer(server);
    const companion = await createCompanion(server);
    const { id } = await ok<{ id: number }>(
      post(server, '/conversations', buyer.token, { companionId: companion.id }),
    );
    const picture = Buffer.from('stored in the database, so the backup carries it');
    const upload = await storedAvatar(server, picture);

    // A reader from before the burst holds the checkpoints back, so the burst stays in the WAL,
    // as fresh writes are: a copy of the database file alone would miss it.
    const reader = new BetterSqlite3(path.join(server.dataDir, databaseFileName), { fileMustExist: true });
    reader.exec('BEGIN');
    // BEGIN alone takes no snapshot in SQLite; the first read does, and from then on the reader
    // pins the WAL.
    reader.prepare('SELECT COUNT(*) FROM conversation_messages').get();
    // One write after another, each counted once the server has answered it.
    const acknowledged: string[] = [];
    let backupDone = false;
    // Started but not awaited, so that it runs beside the backup. It looks at the flag only
    // between writes, so a write under way when the flag is set is still answered and recorded.
    const burst = (async () => {
      for (let i = 1; !backupDone; i++) {
        const content = `第 ${i} 条`;
        await ok(post(server, `/conversations/${id}/messages`, buyer.token, { content }));
        acknowledged.push(content);
      }
    })();
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));

    const backupsDir = temporaryDir();
    // The lower bound for the copy: these writes were answered before the backup process was even
    // started.
    const before = acknowledged.length;
    const taken = await backupProcess(server.dataDir, backupsDir, 'lili-backup.sqlite');
    backupDone = true;
    // After this the list is final. A write that reached the copy before its answer reached the
    // test has been recorded by now, so the comparison below cannot miss it.
    await burst;
    reader.exec('COMMIT');
    reader.close();

    expect(taken.code).toBe(0);
    const file = path.join(backupsDir, 'lili-backup.sqlite');
    // A size in KiB means the copy stays under 1 MiB: 307200 bytes, for instance, print as 300.0
    // KiB.
    expect(taken.output.trim()).toMatch(new RegExp(`^Backup written: ${file} \\(\\d+\\.\\d KiB\\)$`));
    expect(readdirSync(backupsDir)).toEqual(['lili-backup.sqlite']);
    // Shows that the server went on accepting writes while the copy was taken.
    expect(acknowledged.length).toBeGreaterThan(before);
    expect(integrityOf(file)).toBe('ok');

    const restoredDir = temporaryDir();
    // Restoring takes no more than this: the backup under the database's own name in an otherwise
    // empty data folder.
    copyFileSync(file, path.join(restoredDir, databaseFileName));
    restored = await buildServer(
      loadConfig({
        NODE_ENV: 'development',
        DATA_DIR: restoredDir,
        CLIENT_DIST: path.join(restoredDir, 'no-client'),
        LOG_LEVEL: 'silent',
        DEMO_PASSWORD: '',
        DATABASE_URL: '',
      }),
      // The server's clock, under which the buyer's session is still fresh.
      { clock: server.clock, scheduler: false },
    );
    const contents = await messageContents(restored, buyer.token, id);
    // A copy of one moment: the writes up to some point after the backup began, in order, none missing.
    expect(contents.length).toBeGreaterThanOrEqual(before);
    // With 20 writes answered beforehand and 23 in the copy, the copy must equal the first 23
    // exactly, so a gap or a swapped pair fails.
    expect(contents).toEqual(acknowledged.slice(0, contents.length));
    const served = await restored.inject({ method: 'GET', url: `/api${upload}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(picture)).toBe(true);
  });

  it('replaces an existing file only when told to, and never writes over the database', async () => {
    const dir = temporaryDir();
    const env = { NODE_ENV: 'development', DATA_DIR: server.dataDir, DATABASE_URL: '' };
    // Deliberately not a database, so the integrity check after --force can pass only if the file
    // was really replaced.
    writeFileSync(path.join(dir, 'kept.sqlite'), 'an older backup');

    const refused = capturingIo(env, dir);
    expect(await runBackup(['--to', 'kept.sqlite'], refused)).toBe(1);
    expect(refused.lines).toEqual([
      `${path.join(dir, 'kept.sqlite')} already exists; add --force to replace it.`,
    ]);
    expect(readFileSync(path.join(dir, 'kept.sqlite'), 'utf8')).toBe('an older backup');

    const forced = capturingIo(env, dir);
    expect(await runBackup(['--to', 'kept.sqlite', '--force'], forced)).toBe(0);
    expect(integrityOf(path.join(dir, 'kept.sqlite'))).toBe('ok');
    expect(readdirSync(dir)).toEqual(['kept.sqlite']);

    const live = path.join(server.dataDir, databaseFileName);
    const overLive = capturingIo(env, dir);
    // --force lifts only the refusal of an existing file. The comparison with the source comes
    // before that check and takes no notice of the option.
    expect(await runBackup(['--to', live, '--force'], overLive)).toBe(1);
    expect(overLive.lines).toEqual([`${live} is the database itself; write the backup somewhere else.`]);
  });
});

describe('the backup command', () => {
  it.each([
    [
      'PostgreSQL is named',
      { DATABASE_URL: 'postgres://127.0.0.1/lili' },
      ['--to', 'x.sqlite'],
      1,
      postgresBackupMessage,
    ],
    ['no database file', { DATABASE_URL: '' }, ['--to', 'x.sqlite'], 1, 'No database at'],
    ['no --to', { DATABASE_URL: '' }, [], 2, 'Usage: npm run backup -- --to <file> [--force]'],
  ])('refuses when %s, writing nothing', async (_case, extra, argv, code, message) => {
    const dir = temporaryDir();
    // The data folder is not created here, so the case without a database file fails on the
    // missing source. The PostgreSQL case is refused before the source is looked at, and a missing
    // --to before the configuration is loaded, hence its exit code 2 instead of 1.
    const io = capturingIo({ NODE_ENV: 'development', DATA_DIR: path.join(dir, 'data'), ...extra }, dir);
    expect(await runBackup(argv, io)).toBe(code);
    expect(io.lines.join('\n')).toContain(message);
    expect(existsSync(path.join(dir, 'x.sqlite'))).toBe(false);
  });
});
