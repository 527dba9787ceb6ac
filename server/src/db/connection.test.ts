/*
 * Exercises the SQLite store on real database files, each test in a temporary directory of its
 * own. The first suite reads a table's version before and after a write and checks whether it
 * moved, since rows kept in memory are checked against it; writtenTables is also tested directly
 * on statement texts. The second compares rows read through the store with those of a plain
 * better-sqlite3 connection to the same file, and the last watches the database file grow as the
 * WAL is checkpointed. Stores are closed before their directory is removed.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFileName, openStore, othersAskEveryMs, type SqliteStore, writtenTables } from './connection';

// Another connection's commits are looked for at most every few milliseconds.
const aMoment = () => new Promise((resolve) => setTimeout(resolve, othersAskEveryMs + 5));

describe('the SQLite data versions', () => {
  let dataDir: string;
  let store: SqliteStore;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'lili-version-'));
    store = openStore({ dataDir, databaseUrl: null }) as SqliteStore;
    // The tables cover the ways a write can spread: deleting an owner cascades into keys, and an
    // insert into feed updates feed_count by trigger. notes has neither, and its UNIQUE text lets
    // a test provoke a failing insert.
    store.raw.exec(`
      CREATE TABLE owners (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE keys (id INTEGER PRIMARY KEY, owner_id INTEGER REFERENCES owners (id) ON DELETE CASCADE);
      CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE);
      CREATE TABLE feed (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
      CREATE TABLE feed_count (n INTEGER NOT NULL);
      CREATE TRIGGER feed_counted AFTER INSERT ON feed BEGIN UPDATE feed_count SET n = n + 1; END;
      INSERT INTO owners (id, name) VALUES (1, 'a'), (2, 'b');
      INSERT INTO keys (owner_id) VALUES (1);
      INSERT INTO feed_count VALUES (0);
    `);
  });

  afterEach(async () => {
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const versionOf = (table: string) => {
    if (!store.tablesVersion) throw new Error('a SQLite store has table versions');
    return store.tablesVersion([table]);
  };

  describe('of a table, under every kind of write to it', () => {
    let version: () => number;
    // Runs after the outer beforeEach, so the store is already open when its version function is
    // taken.
    beforeEach(() => {
      version = versionOf('notes');
    });

    // An update that matches no row must move the version too: it counts statements that may
    // write, not rows changed. A read must leave it alone, or kept rows would never be reused.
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

    // Neither write leaves a change in notes, so a moved version tells only that the rows may
    // differ, not that they do.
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
        // One foreign commit must move the version once and then let it rest; a version that moved
        // at each look would pass the check above but fail here.
        const after = version();
        await aMoment();
        expect(version()).toBe(after);
      } finally {
        other.close();
      }
    });
  });

  describe('of a table, under writes to others and around it', () => {
    const keysVersion = () => versionOf('keys');

    // Returns a function because the it.each table is built while tests are collected, before
    // beforeEach has opened a store.
    const write = (query: RawBuilder<unknown>) => async () => {
      await query.execute(store.db);
    };
    // Only a plain statement on a table without triggers or cascades is expected to spare keys.
    // The feed trigger touches just feed_count and the WITH insert just notes, yet both must move
    // the version of keys: where a statement's reach is not plain, it counts against keys as well.
    it.each([
      ['a write to another table', false, write(sql`INSERT INTO notes (text) VALUES ('x')`)],
      ['an insert naming the table in capitals', true, write(sql`INSERT INTO "KEYS" (owner_id) VALUES (2)`)],
      [
        'a transaction writing another table',
        false,
        () =>
          store.db.transaction().execute(async (trx) => {
            await sql`INSERT INTO notes (text) VALUES ('x')`.execute(trx);
          }),
      ],
      ['an insert into the table', true, write(sql`INSERT INTO keys (owner_id) VALUES (2)`)],
      ['an update of it, by an alias', true, write(sql`UPDATE "keys" AS k SET owner_id = 2 WHERE k.id = 1`)],
      ['a delete that cascades into it', true, write(sql`DELETE FROM owners WHERE id = 1`)],
      ['a write to a table with triggers', true, write(sql`INSERT INTO feed (text) VALUES ('x')`)],
      [
        'a statement of another form',
        true,
        write(sql`WITH n AS (SELECT 1) INSERT INTO notes (text) SELECT 'y' FROM n`),
      ],
    ])('after %s, has moved: %s', async (_name, moves, run) => {
      const version = keysVersion();
      const before = version();
      await run();
      expect(version() !== before).toBe(moves);
    });

    it('follows a schema another connection changes: a write that a new trigger carries on counts again', async () => {
      const version = keysVersion();
      // The same statement before and after, so the one prepared before the change runs again.
      const note = (text: string) => sql`INSERT INTO notes (text) VALUES (${text})`.execute(store.db);
      await note('before');
      const other = new BetterSqlite3(path.join(dataDir, databaseFileName));
      other.exec(
        'CREATE TRIGGER notes_keyed AFTER INSERT ON notes BEGIN INSERT INTO keys (owner_id) VALUES (2); END',
      );
      other.close();
      await aMoment();
      // Creating the trigger is itself a foreign commit that can move the version. It is taken in
      // before the baseline is read, so that a later move comes from the insert and not from the
      // schema change.
      version();
      const before = version();
      await note('after');
      expect(version()).not.toBe(before);
    });

    it.each([
      ['insert into "orders" ("a") values (?)', ['orders']],
      ['INSERT OR IGNORE INTO orders (a) VALUES (?)', ['orders']],
      ['update "orders" set "a" = ? where "id" = ?', ['orders']],
      ['UPDATE "Orders" SET a = ?', ['orders']],
      ['DELETE FROM Owners WHERE id = ?', 'unknown'],
      ['delete from "orders" where "id" = ?', ['orders']],
      ['delete from "owners" where "id" = ?', 'unknown'],
      ['replace into "owners" ("id") values (?)', 'unknown'],
      ['insert into "owners" ("id") values (?) on conflict ("id") do update set "id" = 1', ['owners']],
      ['insert into "main"."orders" ("a") values (?)', 'unknown'],
      ['update "feed" set "text" = ?', 'unknown'],
      ['COMMIT', []],
      ['CREATE INDEX x ON orders (a)', 'schema'],
    ])('%s writes %j', (text, tables) => {
      // Here only feed has triggers and only deletes from owners cascade. So deleting from
      // "Owners", matched in lower case, gives 'unknown', while the upsert into owners names just
      // that table because cascadeOnUpdate is empty. An empty list means no table is written.
      const schema = {
        version: 0,
        triggered: new Set(['feed']),
        cascadeOnDelete: new Set(['owners']),
        cascadeOnUpdate: new Set<string>(),
      };
      expect(writtenTables(text, schema)).toEqual(tables);
    });
  });
});

describe('rows read through the SQLite store', () => {
  let dataDir: string;
  let store: SqliteStore;
  let direct: BetterSqlite3.Database;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'lili-rows-'));
    store = openStore({ dataDir, databaseUrl: null }) as SqliteStore;
    store.raw.exec(`
      CREATE TABLE owners (id INTEGER PRIMARY KEY, name TEXT NOT NULL, score REAL, photo BLOB);
      CREATE TABLE pets (id INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL, name TEXT NOT NULL);
      INSERT INTO owners VALUES (1, '小明', 4.5, x'0102'), (2, 'b', NULL, NULL);
      INSERT INTO pets VALUES (1, 1, 'cat'), (2, 1, 'dog');
    `);
    // Opened once the tables exist; it supplies the expected rows and, in the last test of this
    // suite, plays the other connection that alters the schema.
    direct = new BetterSqlite3(path.join(dataDir, databaseFileName));
  });

  afterEach(async () => {
    direct.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const rowsOf = async (query: RawBuilder<unknown>) => (await query.execute(store.db)).rows;

  // In the join both tables have id and name, and the pet's must win: owner 1 with pet 2 gives id
  // 2 and name 'dog', not 1 and '小明'. The column named 0 tests key order, as JavaScript lists
  // integer-like keys before the others.
  it.each([
    ['every column', sql`SELECT * FROM owners ORDER BY id`],
    [
      'a join whose later column of a name wins',
      sql`SELECT o.*, p.* FROM owners o JOIN pets p ON p.owner_id = o.id`,
    ],
    ['a key that names the prototype', sql`SELECT id AS "__proto__", name FROM owners`],
    ['odd names', sql`SELECT 1 AS "a""b", 2 AS "行 名", 3 AS "constructor", 4 AS "0"`],
    ['no rows', sql`SELECT * FROM pets WHERE id < 0`],
  ])('come as better-sqlite3 gives them: %s', async (_name, query) => {
    const { sql: text } = query.compile(store.db);
    const expected = direct.prepare(text).all();
    const rows = await rowsOf(query);
    expect(rows).toEqual(expected);
    // toEqual ignores key order and an object's prototype, so both are compared separately.
    for (const [index, row] of rows.entries()) {
      expect(Object.keys(row as object)).toEqual(Object.keys(expected[index] as object));
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    }
  });

  it("answer a write's RETURNING, and stream", async () => {
    const returned = await rowsOf(sql`INSERT INTO pets (owner_id, name) VALUES (2, 'fish') RETURNING *`);
    expect(returned).toEqual([{ id: 3, owner_id: 2, name: 'fish' }]);
    const streamed: unknown[] = [];
    // The cast changes types only: it describes the pets table this suite creates, so the query
    // builder accepts it.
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

  it('follow the columns of a table another connection changes under a statement already made', async () => {
    const everyColumn = sql`SELECT * FROM pets WHERE id = 1`;
    expect(await rowsOf(everyColumn)).toEqual([{ id: 1, owner_id: 1, name: 'cat' }]);
    // Altered through the other connection, so the store has to notice by itself. Running the same
    // query text again must yield the new column; a row shape remembered from the first run would
    // lose colour.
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
      const before = statSync(file).size;
      // About 0.8 MB in a few hundred WAL pages, below the thousand at which the connection
      // would checkpoint by itself.
      for (let i = 0; i < 200; i++) {
        await sql`INSERT INTO notes (text) VALUES (${'记'.repeat(1300)})`.execute(store.db);
      }
      // A row holds 1300 characters of 3 bytes, so 200 rows make 780,000 bytes; 600,000 leaves
      // room for a last part not yet copied. The growth must be seen before close, because closing
      // the last connection to a WAL database checkpoints it anyway.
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
