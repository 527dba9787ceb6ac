import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFileName, openStore, type SqliteStore } from './connection';

// Another connection's commits are looked for at most once a millisecond.
const aMoment = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the SQLite data version', () => {
  let dataDir: string;
  let store: SqliteStore;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'lili-version-'));
    store = openStore({ dataDir, databaseUrl: null }) as SqliteStore;
    store.raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
  });

  afterEach(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const version = () => {
    if (!store.dataVersion) throw new Error('a SQLite store has a data version');
    return store.dataVersion();
  };

  it.each([
    ['an insert', true, sql`INSERT INTO notes (text) VALUES ('b')`],
    ['an insert that answers its row', true, sql`INSERT INTO notes (text) VALUES ('c') RETURNING id`],
    ['an update', true, sql`UPDATE notes SET text = 'z' WHERE text = 'a'`],
    ['an update that matches nothing', true, sql`UPDATE notes SET text = 'z' WHERE id = 99`],
    ['a delete', true, sql`DELETE FROM notes`],
    ['a read', false, sql`SELECT * FROM notes`],
  ])('after %s, has moved: %s', async (_name, moves, query) => {
    await sql`INSERT INTO notes (text) VALUES ('a')`.execute(store.db);
    const before = version();
    await query.execute(store.db);
    expect(version() !== before).toBe(moves);
  });

  it('moves on a write that fails, and on one inside a transaction that is rolled back', async () => {
    await sql`INSERT INTO notes (text) VALUES ('a')`.execute(store.db);
    let before = version();
    await expect(sql`INSERT INTO notes (text) VALUES ('a')`.execute(store.db)).rejects.toThrow(/UNIQUE/);
    expect(version()).not.toBe(before);
    before = version();
    await expect(
      store.db.transaction().execute(async (trx) => {
        await sql`INSERT INTO notes (text) VALUES ('b')`.execute(trx);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(version()).not.toBe(before);
  });

  it('moves when another connection to the file commits, a moment later', async () => {
    const other = new BetterSqlite3(path.join(dataDir, databaseFileName));
    try {
      await aMoment();
      const before = version();
      other.prepare("INSERT INTO notes (text) VALUES ('from elsewhere')").run();
      await aMoment();
      expect(version()).not.toBe(before);
      const after = version();
      await aMoment();
      expect(version()).toBe(after);
    } finally {
      other.close();
    }
  });
});

describe('checkpoints', () => {
  it('move what the server writes into the database file in the background, and stop with the store', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lili-checkpoint-'));
    try {
      const store = openStore({ dataDir, databaseUrl: null }) as SqliteStore;
      store.raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
      const file = path.join(dataDir, databaseFileName);
      const before = statSync(file).size;
      // About 0.8 MB in a few hundred WAL pages, below the thousand at which the connection
      // would checkpoint by itself.
      for (let i = 0; i < 200; i++) {
        await sql`INSERT INTO notes (text) VALUES (${'记'.repeat(1300)})`.execute(store.db);
      }
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 600_000), {
        timeout: 5000,
        interval: 50,
      });
      await store.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
