import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { StoreOutage } from './availability';
import { backgroundCheckpoints } from './checkpoints';
import type { Database } from './schema';

/** Every query goes through this; a transaction is one too, so repositories take either. */
export type Db = Kysely<Database>;

export const databaseFileName = 'lili.sqlite';

interface StoreBase {
  db: Db;
  /**
   * For what is read from `tables`: a number that moves whenever they may have changed, by this
   * process or another, so that what was read under one value may be kept in memory while it
   * stays. Writes to other tables leave it; a write whose tables cannot be told from its text,
   * or one that triggers or cascading deletes carry further, counts for every table, and so does
   * another connection's commit. Null where that cannot be told without asking the database
   * (PostgreSQL, which other instances write too).
   */
  tablesVersion: ((tables: readonly string[]) => () => number) | null;
  /** Whether the database is away for now; what meets it while so tells it here. */
  outage: StoreOutage;
  close(): Promise<void>;
}

export interface SqliteStore extends StoreBase {
  dialect: 'sqlite';
  /**
   * The driver's own handle, for migration scripts (several statements at once). What it writes
   * does not move the data versions, nor do statements prepared before learn of a schema it
   * changes, so it serves only before the server reads anything.
   */
  raw: BetterSqlite3.Database;
}

export interface PostgresStore extends StoreBase {
  dialect: 'postgres';
  pool: pg.Pool;
  /** How to open one more connection of the same kind (the realtime listener holds its own). */
  connection: pg.ClientConfig;
  /** The schema every connection works in; it also names the realtime channel. */
  schema: string;
}

export type Store = SqliteStore | PostgresStore;
export type DialectName = Store['dialect'];

export interface StoreOptions {
  dataDir: string;
  /** postgres://… selects PostgreSQL; null keeps the embedded SQLite file in dataDir. */
  databaseUrl: string | null;
  /** PostgreSQL schema (tests give each server its own); default public. */
  schema?: string;
  poolSize?: number;
}

const schemaPattern = /^[a-z_][a-z0-9_]{0,62}$/;

export function openStore(options: StoreOptions): Store {
  return options.databaseUrl ? openPostgres(options.databaseUrl, options) : openSqlite(options.dataDir);
}

function openSqlite(dataDir: string): SqliteStore {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, databaseFileName);
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const database = withStatementCache(raw);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  statementsByHandle.set(db, database.prepare);
  const checkpoints = backgroundCheckpoints(raw, file, database.writes);
  const outage = new StoreOutage(async () => writeLockFree(file));
  return {
    dialect: 'sqlite',
    db,
    raw,
    tablesVersion: database.tablesVersion,
    outage,
    async close() {
      outage.stop();
      await checkpoints.stop();
      // Kysely's SQLite driver closes the handle itself on destroy.
      await db.destroy();
    },
  };
}

/**
 * Throws while another connection holds the file's write lock. Asked from a connection of its own
 * that does not wait: the store's one connection may be inside a transaction, and a wait there
 * would hold the event loop.
 */
function writeLockFree(file: string): void {
  const probe = new BetterSqlite3(file, { fileMustExist: true, timeout: 0 });
  try {
    probe.exec('BEGIN IMMEDIATE; ROLLBACK');
  } finally {
    probe.close();
  }
}

/** A SQLite handle's kept statements by SQL text; what its transactions run on directly. */
export type SqliteStatements = (sql: string) => SqliteStatement;

const statementsByHandle = new WeakMap<Db, SqliteStatements>();

/** The statements of a handle `openStore` made on SQLite; undefined for any other handle. */
export function sqliteStatementsOf(db: Db): SqliteStatements | undefined {
  return statementsByHandle.get(db);
}

const statementCacheSize = 1000;

/**
 * How often at most the store asks whether another process has committed. Each ask is a
 * statement that starts a read on a cold cache, tens of microseconds; asked every millisecond it
 * took a few per cent of a signed-in home request under load. A request served within a few milliseconds
 * of another process's commit may as well have arrived just before it.
 */
export const othersAskEveryMs = 5;

/** How many writes may have changed a table; shared by the statements that write it. */
interface WriteCount {
  writes: number;
}

/**
 * Kysely prepares every query anew, and preparing is a large share of a short query's cost, so
 * statements are kept by their SQL text. The queries are built from code, not from input, so the
 * set of texts is small; the cap only guards against a builder that inlines values. The handle
 * also tells the store's data versions: statements that write are counted as they run, against
 * the tables they write where their text tells.
 */
function withStatementCache(raw: BetterSqlite3.Database) {
  const statements = new Map<string, SqliteStatement>();
  // This connection's own writes, all of them, which the background checkpoints follow; PRAGMA
  // data_version moves only for what other connections commit (another process on the file).
  let ownWrites = 0;
  const anyTable: WriteCount = { writes: 0 };
  const byTable = new Map<string, WriteCount>();
  // SQLite's names are the same table whatever their case, quoted or not.
  const countOf = (table: string) => {
    const name = table.toLowerCase();
    let count = byTable.get(name);
    if (!count) {
      count = { writes: 0 };
      byTable.set(name, count);
    }
    return count;
  };
  let othersMoves = 0;
  let othersAskedAt = Number.NEGATIVE_INFINITY;
  const othersData = raw.prepare('PRAGMA data_version').pluck();
  const schemaVersion = raw.prepare('PRAGMA schema_version').pluck();
  // Taken now, before any statement is prepared, so that any later change of the schema shows.
  let others = { data: othersData.get(), schema: schemaVersion.get() };
  let schema: SchemaFacts | null = null;
  const schemaFacts = (): SchemaFacts => {
    const version = schemaVersion.get();
    if (schema !== null && schema.version === version) return schema;
    const facts = readSchemaFacts(raw, version);
    schema = facts;
    return facts;
  };
  /** Forgets what was worked out from the schema, which has changed. */
  const schemaChanged = () => {
    schema = null;
    statements.clear();
    anyTable.writes++;
  };
  const counted = (statement: SqliteStatement, counts: WriteCount[], isDdl: boolean): SqliteStatement => {
    // A write is counted whether or not it succeeds: a failed one may have changed rows.
    const count = () => {
      ownWrites++;
      for (const each of counts) each.writes++;
      if (isDdl) schemaChanged();
    };
    return {
      reader: statement.reader,
      all(parameters) {
        try {
          return statement.all(parameters);
        } finally {
          count();
        }
      },
      run(parameters) {
        try {
          return statement.run(parameters);
        } finally {
          count();
        }
      },
      *iterate(parameters) {
        try {
          yield* statement.iterate(parameters);
        } finally {
          count();
        }
      },
    };
  };
  const askOthers = () => {
    const now = performance.now();
    if (now - othersAskedAt < othersAskEveryMs) return;
    othersAskedAt = now;
    const data = othersData.get();
    if (data === others.data) return;
    othersMoves++;
    // Another connection may have changed the schema too (this one's own handle changes it only
    // before the server reads anything).
    const schemaNow = schemaVersion.get();
    if (schemaNow !== others.schema) schemaChanged();
    others = { data, schema: schemaNow };
  };
  return {
    close: () => raw.close(),
    writes: () => ownWrites,
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= statementCacheSize) statements.clear();
        const prepared = raw.prepare(sql);
        const reading = prepared.reader ? objectRows(prepared) : prepared;
        if (prepared.readonly) {
          statement = reading;
        } else {
          const written = writtenTables(sql, schemaFacts());
          const isDdl = written === 'schema';
          const counts = written === 'schema' || written === 'unknown' ? [anyTable] : written.map(countOf);
          statement = counted(reading, counts, isDdl);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
    tablesVersion(tables: readonly string[]): () => number {
      const counts = tables.map(countOf);
      return () => {
        askOthers();
        // Every count only grows, so their sum moves whenever one does.
        let sum = anyTable.writes + othersMoves;
        for (const each of counts) sum += each.writes;
        return sum;
      };
    },
  };
}

/**
 * The statement's rows as objects made by a function written for its columns. better-sqlite3 sets
 * each column on a fresh object by name, and for an order's forty-odd columns that took as long
 * as the query; it hands over the bare values several times faster, and an object literal of
 * fixed keys is the cheapest object V8 builds. A later column of the same name wins, as it does
 * in better-sqlite3's own objects.
 */
function objectRows(statement: BetterSqlite3.Statement): SqliteStatement {
  let width: number;
  let make: (row: unknown[]) => unknown;
  const writeMaker = () => {
    const names = statement.columns().map((column) => column.name);
    width = names.length;
    const fields = names.map((name, index) => `${JSON.stringify(name)}: row[${index}]`);
    // A literal key `__proto__` is taken apart from others; assigned one by one, every name does
    // what it does in better-sqlite3's objects.
    make = names.includes('__proto__')
      ? (row) => {
          const object: Record<string, unknown> = {};
          names.forEach((name, index) => {
            object[name] = row[index];
          });
          return object;
        }
      : (new Function('row', `return { ${fields.join(', ')} };`) as typeof make);
  };
  writeMaker();
  statement.raw(true);
  // SQLite prepares a statement again by itself when the schema changes, and `SELECT *` may then
  // answer other columns: a row of another width has its function written anew.
  const object = (row: unknown[]) => {
    if (row.length !== width) writeMaker();
    return make(row);
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(object),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters)) yield object(row as unknown[]);
    },
  };
}

interface SchemaFacts {
  version: unknown;
  /** Tables with triggers, which may write anywhere. */
  triggered: Set<string>;
  /** Tables whose rows other tables' foreign keys delete or change along with them. */
  cascadeOnDelete: Set<string>;
  cascadeOnUpdate: Set<string>;
}

function readSchemaFacts(raw: BetterSqlite3.Database, version: unknown): SchemaFacts {
  const triggered = new Set(
    (raw.prepare("SELECT tbl_name FROM sqlite_schema WHERE type = 'trigger'").pluck().all() as string[]).map(
      (name) => name.toLowerCase(),
    ),
  );
  const cascadeOnDelete = new Set<string>();
  const cascadeOnUpdate = new Set<string>();
  const keys = raw
    .prepare(
      `SELECT k."table" AS parent, k.on_delete AS onDelete, k.on_update AS onUpdate
         FROM sqlite_schema t, pragma_foreign_key_list(t.name) k WHERE t.type = 'table'`,
    )
    .all() as { parent: string; onDelete: string; onUpdate: string }[];
  const acts = (action: string) => action !== 'NO ACTION' && action !== 'RESTRICT';
  for (const key of keys) {
    if (acts(key.onDelete)) cascadeOnDelete.add(key.parent.toLowerCase());
    if (acts(key.onUpdate)) cascadeOnUpdate.add(key.parent.toLowerCase());
  }
  return { version, triggered, cascadeOnDelete, cascadeOnUpdate };
}

const transactionControl = /^\s*(?:begin|commit|end|rollback|savepoint|release)\b/i;
const schemaChange = /^\s*(?:create|drop|alter)\b/i;
const insertInto = /^\s*(?:insert(?:\s+or\s+(\w+))?|(replace))\s+into\s+"?(\w+)"?(?=[\s(]|$)/i;
const updateOf = /^\s*update(?:\s+or\s+(\w+))?\s+"?(\w+)"?(?=\s)/i;
const deleteFrom = /^\s*delete\s+from\s+"?(\w+)"?(?=\s|$)/i;
const upsert = /\bon\s+conflict\b[^;]*\bdo\s+update\b/i;

/**
 * The tables a writing statement may change, from its text: `unknown` where that cannot be told
 * for sure (a table with triggers, a delete or update that cascades, any other form of statement),
 * `schema` for a change of the schema itself.
 */
export function writtenTables(sql: string, schema: SchemaFacts): string[] | 'unknown' | 'schema' {
  if (transactionControl.test(sql)) return [];
  if (schemaChange.test(sql)) return 'schema';
  let table: string | undefined;
  let deletes = false;
  let updates = false;
  const insert = insertInto.exec(sql);
  const update = insert ? null : updateOf.exec(sql);
  const del = insert || update ? null : deleteFrom.exec(sql);
  if (insert) {
    table = insert[3];
    // REPLACE deletes the rows it displaces; an upsert updates them.
    deletes = insert[2] !== undefined || insert[1]?.toLowerCase() === 'replace';
    updates = upsert.test(sql);
  } else if (update) {
    table = update[2];
    updates = true;
    deletes = update[1]?.toLowerCase() === 'replace';
  } else if (del) {
    table = del[1];
    deletes = true;
  }
  if (!table) return 'unknown';
  table = table.toLowerCase();
  if (schema.triggered.has(table)) return 'unknown';
  if (deletes && schema.cascadeOnDelete.has(table)) return 'unknown';
  if (updates && schema.cascadeOnUpdate.has(table)) return 'unknown';
  return [table];
}

// int8 (ids, money, counts) and numeric (sums, averages) stay JavaScript numbers: every value
// here is an integer of cents or a small average, far below 2^53. timestamptz is read back as
// the ISO text the SQLite store keeps, so both stores hand the code the same values.
const int8 = 20;
const numeric = 1700;
const timestamptz = 1184;
const parseTimestamptz = pg.types.getTypeParser(timestamptz) as (value: string) => Date;
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === int8 || oid === numeric) return (value: string) => Number(value);
    if (oid === timestamptz) return (value: string) => parseTimestamptz(value).toISOString();
    return pg.types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

function openPostgres(databaseUrl: string, options: StoreOptions): PostgresStore {
  const schema = options.schema ?? 'public';
  if (!schemaPattern.test(schema)) throw new Error(`Invalid PostgreSQL schema name: ${schema}`);
  const connection: pg.ClientConfig = {
    connectionString: databaseUrl,
    types: typeParsers,
    ...(schema === 'public' ? {} : { options: `-c search_path=${schema}` }),
  };
  const pool = new pg.Pool({ ...connection, max: options.poolSize ?? 10 });
  // A connection that the server drops must not take the process down with it. The pool hears
  // the error of an idle one; one lent out has no listener of its own, and pg raises the error
  // on it even when a query is under way, which fails with it anyway and leaves the connection
  // unusable, so the pool discards it when it comes back.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const outage = new StoreOutage(() => pool.query('SELECT 1'));
  return {
    dialect: 'postgres',
    db,
    pool,
    connection,
    schema,
    tablesVersion: null,
    outage,
    close: async () => {
      outage.stop();
      await db.destroy();
    },
  };
}
