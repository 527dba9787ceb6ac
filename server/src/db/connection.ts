import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { backgroundCheckpoints } from './checkpoints';
import type { Database } from './schema';

/** Every query goes through this; a transaction is one too, so repositories take either. */
export type Db = Kysely<Database>;

export const databaseFileName = 'lili.sqlite';

interface StoreBase {
  db: Db;
  /**
   * A number that moves whenever the database may have changed, by this process or another, so
   * that what was read under one value may be kept in memory while it stays; null where that
   * cannot be told without asking the database (PostgreSQL, which other instances write too).
   */
  dataVersion: (() => number) | null;
  close(): Promise<void>;
}

export interface SqliteStore extends StoreBase {
  dialect: 'sqlite';
  /**
   * The driver's own handle, for migration scripts (several statements at once). What it writes
   * does not move `dataVersion`, so it serves only before the server reads anything.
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
  const checkpoints = backgroundCheckpoints(raw, file, database.writes);
  return {
    dialect: 'sqlite',
    db,
    raw,
    dataVersion: database.dataVersion,
    async close() {
      await checkpoints.stop();
      // Kysely's SQLite driver closes the handle itself on destroy.
      await db.destroy();
    },
  };
}

const statementCacheSize = 1000;

/**
 * Kysely prepares every query anew, and preparing is a large share of a short query's cost, so
 * statements are kept by their SQL text. The queries are built from code, not from input, so the
 * set of texts is small; the cap only guards against a builder that inlines values. The handle
 * also tells the store's data version: statements that write are counted as they run.
 */
function withStatementCache(raw: BetterSqlite3.Database) {
  const statements = new Map<string, SqliteStatement>();
  // This connection's own writes are counted as they run; PRAGMA data_version moves only for
  // what other connections commit (another process on the same file).
  let ownWrites = 0;
  let othersVersion: unknown = null;
  let othersMoves = 0;
  let othersAskedAt = Number.NEGATIVE_INFINITY;
  const othersStatement = raw.prepare('PRAGMA data_version').pluck();
  const counted = (statement: BetterSqlite3.Statement): SqliteStatement => ({
    reader: statement.reader,
    all(parameters) {
      try {
        return statement.all(parameters);
      } finally {
        ownWrites++;
      }
    },
    run(parameters) {
      try {
        return statement.run(parameters);
      } finally {
        ownWrites++;
      }
    },
    *iterate(parameters) {
      try {
        yield* statement.iterate(parameters);
      } finally {
        ownWrites++;
      }
    },
  });
  return {
    close: () => raw.close(),
    writes: () => ownWrites,
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= statementCacheSize) statements.clear();
        const prepared = raw.prepare(sql);
        // A write is counted whether or not it succeeds: a failed one may have changed rows.
        statement = prepared.readonly ? prepared : counted(prepared);
        statements.set(sql, statement);
      }
      return statement;
    },
    dataVersion(): number {
      // Asked at most once a millisecond: each ask is a statement, and a request served within a
      // millisecond of another process's commit may as well have arrived just before it.
      const now = performance.now();
      if (now - othersAskedAt >= 1) {
        othersAskedAt = now;
        const version = othersStatement.get();
        if (version !== othersVersion) {
          othersVersion = version;
          othersMoves++;
        }
      }
      // Both only grow, so their sum moves whenever either does.
      return ownWrites + othersMoves;
    },
  };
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
  // An idle connection that the server drops must not take the process down with it.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { dialect: 'postgres', db, pool, connection, schema, dataVersion: null, close: () => db.destroy() };
}
