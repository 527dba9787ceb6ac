/*
 * Opens real SQLite stores in temporary folders and checks what their callers rely on: version
 * values that tell when data may have changed, prepared statements that are reused yet follow a
 * changed table, and checkpoints that run in the background. Several tests open a second
 * connection to the same file, to stand for another process that writes, locks or alters tables.
 * The store's own connection and the second one are closed before the folder is removed.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFileName, openStore, othersAskEveryMs, type SqliteStore } from './connection';

// Another connection's commits are looked for at most every few milliseconds.
const aMoment = () => new Promise((resolve) => setTimeout(resolve, othersAskEveryMs + 5));

describe('the SQLite data versions', () => {
  let dataDir: string;
  let store: SqliteStore;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'lili-version-'));
    // Without a database URL the store is SQLite; the cast gives the tests its raw connection and
    // its versions.
    store = openStore({ dataDir, databaseUrl: null }) as SqliteStore;
    // The UNIQUE column gives a later test a write that fails inside SQLite.
    store.raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
  });

  afterEach(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The second column is whether writes() must move. It follows the kind of statement, not its
  // effect: the update that matches no row counts too, while the read does not.
  it.each([
    ['an insert', true, sql`INSERT INTO notes (text) VALUES ('b')`],
    ['an insert that answers its row', true, sql`INSERT INTO notes (text) VALUES ('c') RETURNING id`],
    ['an update that matches nothing', true, sql`UPDATE notes SET text = 'z' WHERE id = 99`],
    ['a delete', true, sql`DELETE FROM notes`],
    ['a read', false, sql`SELECT * FROM notes`],
  ])('count writes: after %s, has moved: %s', async (_name, moves, query) => {
    await sql`INSERT INTO notes (text) VALUES ('a')`.execute(store.db);
    const before = store.versions.writes();
    await query.execute(store.db);
    // Only a difference is asserted, here and below; how far or in which direction a version moves
    // is not part of what the tests hold it to.
    expect(store.versions.writes() !== before).toBe(moves);
  });

  // A version may move without any change to the data, which costs a reader a needless refresh at
  // worst; the failed and the rolled-back write both leave the table as it was.
  it('count a write that fails, and one inside a transaction that is rolled back', async () => {
    await sql`INSERT INTO notes (text) VALUES ('a')`.execute(store.db);
    let before = store.versions.writes();
    await expect(sql`INSERT INTO notes (text) VALUES ('a')`.execute(store.db)).rejects.toThrow(/UNIQUE/);
    expect(store.versions.writes()).not.toBe(before);
    before = store.versions.writes();
    await expect(
      store.transaction(async (trx) => {
        await sql`INSERT INTO notes (text) VALUES ('b')`.execute(trx);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(store.versions.writes()).not.toBe(before);
  });

  // Keys are moved by hand: a write through the store leaves them alone, so code that watches a
  // key learns of a change only when someone bumps it.
  it('move only for the key bumped, and for no write of the store itself', async () => {
    const { versions } = store;
    const [one, other, bumps] = [versions.of('one'), versions.of('other'), versions.bumps()];
    await sql`INSERT INTO notes (text) VALUES ('x')`.execute(store.db);
    expect([versions.of('one'), versions.bumps()]).toEqual([one, bumps]);
    versions.bump('one');
    expect(versions.of('one')).not.toBe(one);
    expect(versions.of('other')).toBe(other);
    expect(versions.bumps()).not.toBe(bumps);
  });

  it('all move when another connection to the file commits, a moment later', async () => {
    const other = new BetterSqlite3(path.join(dataDir, databaseFileName));
    try {
      // Lets the interval between two looks at the file pass, so that the values read next are
      // current.
      await aMoment();
      const { versions } = store;
      const all = () => [versions.writes(), versions.of('one'), versions.bumps()];
      const before = all();
      other.prepare("INSERT INTO notes (text) VALUES ('from elsewhere')").run();
      await aMoment();
      const after = all();
      for (const [index, value] of after.entries()) expect(value).not.toBe(before[index]);
      // A second wait with no commit in between: the foreign write must be seen once, not again at
      // every look.
      await aMoment();
      expect(all()).toEqual(after);
    } finally {
      other.close();
    }
  });

  it('hold a transaction to itself: another connection cannot write until it ends', async () => {
    // With no busy timeout the blocked write fails at once. This connection is synchronous, so
    // waiting for the lock would hold up the very thread that has to end the transaction.
    const other = new BetterSqlite3(path.join(dataDir, databaseFileName), { timeout: 0 });
    try {
      // The callback writes nothing, so the refusal shows that the lock is held from the start of
      // the transaction, not from its first write.
      await store.transaction(async () => {
        expect(() => other.prepare("INSERT INTO notes (text) VALUES ('meanwhile')").run()).toThrow(/locked/);
      });
      // Goes through only if the end of the transaction released the lock.
      other.prepare("INSERT INTO notes (text) VALUES ('after')").run();
    } finally {
      other.close();
    }
  });
});

describe('statements kept by the SQLite store', () => {
  let dataDir: string;
  let store: SqliteStore;
  let direct: BetterSqlite3.Database;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'lili-rows-'));
    store = openStore({ dataDir, databaseUrl: null }) as SqliteStore;
    store.raw.exec(`
      CREATE TABLE pets (id INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL, name TEXT NOT NULL);
      INSERT INTO pets VALUES (1, 1, 'cat'), (2, 1, 'dog');
    `);
    // A connection beside the store's, whose changes to the schema do not pass through the store.
    direct = new BetterSqlite3(path.join(dataDir, databaseFileName));
  });

  afterEach(async () => {
    direct.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const rowsOf = async (query: RawBuilder<unknown>) => (await query.execute(store.db)).rows;

  it('are not prepared again on each run when a value is compared with a column', async () => {
    store.raw.exec('CREATE INDEX pets_owner ON pets (owner_id, id)');
    // The store's type knows only the application's tables, so the cast describes the one made for
    // this test.
    const db = store.db as unknown as Kysely<{ pets: { id: number; owner_id: number; name: string } }>;
    const petsOf = (owner: number) =>
      db.selectFrom('pets').select(['id', 'name']).where('owner_id', '=', owner).orderBy('id').execute();
    // The first run prepares the statement and writes its row maker; it stays outside the spy so
    // that only repeats are counted.
    await petsOf(1);
    // better-sqlite3 writes a statement's row maker again each time SQLite has prepared it again.
    const written = vi.spyOn(globalThis, 'Function');
    try {
      // Owner 1 has two pets and owners 2 and 3 none, so the value changes between runs, and so
      // does the number of rows found.
      for (const owner of [1, 2, 1, 3, 1]) await petsOf(owner);
      expect(written).not.toHaveBeenCalled();
    } finally {
      // The spy replaces a global, so it has to be undone even when an expectation fails.
      written.mockRestore();
    }
  });

  it("answer a write's RETURNING as rows, and stream", async () => {
    const returned = await rowsOf(sql`INSERT INTO pets (owner_id, name) VALUES (2, 'fish') RETURNING *`);
    // SQLite gives the new row id 3, one above the largest of the two seeded rows.
    expect(returned).toEqual([{ id: 3, owner_id: 2, name: 'fish' }]);
    const streamed: unknown[] = [];
    const db = store.db as unknown as Kysely<{ pets: { id: number; owner_id: number; name: string } }>;
    for await (const row of db.selectFrom('pets').select(['id', 'name']).orderBy('id').stream()) {
      streamed.push(row);
    }
    expect(streamed).toEqual([
      { id: 1, name: 'cat' },
      { id: 2, name: 'dog' },
      { id: 3, name: 'fish' },
    ]);
  });

  it('follow the columns of a table another connection changes under one already prepared', async () => {
    // The same query object is run on both sides of the change, so its SQL text is identical and a
    // statement kept from the first run can serve the second. A column list remembered from then
    // would lose colour.
    const everyColumn = sql`SELECT * FROM pets WHERE id = 1`;
    expect(await rowsOf(everyColumn)).toEqual([{ id: 1, owner_id: 1, name: 'cat' }]);
    direct.exec("ALTER TABLE pets ADD COLUMN colour TEXT NOT NULL DEFAULT 'grey'");
    expect(await rowsOf(everyColumn)).toEqual([{ id: 1, owner_id: 1, name: 'cat', colour: 'grey' }]);
  });
});

describe('checkpoints', () => {
  it('move what the server writes into the database file in the background, and stop with the store', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lili-checkpoint-'));
    try {
      const store = openStore({ dataDir, databaseUrl: null }) as SqliteStore;
      store.raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
      const file = path.join(dataDir, databaseFileName);
      // The size of the main file alone. New pages go to the separate WAL first, so this file
      // grows only when a checkpoint copies them over.
      const before = statSync(file).size;
      // About 0.8 MB in a few hundred WAL pages, below the thousand at which the connection
      // would checkpoint by itself.
      for (let i = 0; i < 200; i++) {
        // The character takes 3 bytes in UTF-8, so 200 rows of 1300 make 780,000 bytes; the
        // 600,000 awaited below leaves room for pages not yet copied.
        await sql`INSERT INTO notes (text) VALUES (${'记'.repeat(1300)})`.execute(store.db);
      }
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 600_000), {
        timeout: 5000,
        interval: 50,
      });
      // Closed only after the growth was seen: SQLite also checkpoints when the last connection
      // closes, which would hide a background that did nothing.
      await store.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
