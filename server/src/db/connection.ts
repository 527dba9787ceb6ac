import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { StoreOutage } from './availability';
import type { NotificationListener } from './listener';
import { openPostgres } from './postgres-store';
import type { Database } from './schema';
import { openSqlite } from './sqlite-store';
import type { TransactionOptions } from './transaction';
import type { DataVersions } from './versions';

export { databaseFileName, othersAskEveryMs } from './sqlite-store';

/** Every query goes through this; a transaction is one too, so repositories take either. */
export type Db = Kysely<Database>;

/**
 * One database: its handle, its transactions and what reads kept in memory are checked against.
 * Made once per process (`openStore`) and passed to what needs more than the handle.
 */
interface StoreBase {
  db: Db;
  /**
   * What reads kept in memory are checked against, and what writers of kept data move on (see
   * `versions.ts`); on PostgreSQL, which other instances write too, kept in step with them by
   * NOTIFY (`version-feed.ts`).
   */
  versions: DataVersions;
  /**
   * Runs `work` as one transaction that sees and changes the current state as if alone; see
   * `inTransaction`, which callers that may already be inside one use instead.
   */
  transaction<T>(work: (trx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Calls `listener` each time a transaction collided with another and runs again, so that the
   * service can count them; answers how to stop.
   */
  onTransactionRetry(listener: () => void): () => void;
  /** Whether the database is away for now; what meets it while so tells it here. */
  outage: StoreOutage;
  close(): Promise<void>;
}

export interface SqliteStore extends StoreBase {
  dialect: 'sqlite';
  /**
   * The driver's own handle, for migration scripts (several statements at once). What it writes
   * does not move the data versions, so it serves only before the server reads anything.
   */
  raw: BetterSqlite3.Database;
}

export interface PostgresStore extends StoreBase {
  dialect: 'postgres';
  pool: pg.Pool;
  /** How to open one more connection of the same kind. */
  connection: pg.ClientConfig;
  /**
   * The instance's one LISTEN connection: the data versions hear the other instances through it,
   * and the realtime pushes travel on it too.
   */
  listener: NotificationListener;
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

export function openStore(options: StoreOptions): Store {
  return options.databaseUrl ? openPostgres(options.databaseUrl, options) : openSqlite(options.dataDir);
}
