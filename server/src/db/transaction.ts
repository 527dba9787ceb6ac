import { PostgresAdapter } from 'kysely';
import type { Db, DialectName, Store } from './connection';

/** A concurrent transaction touched the same rows; PostgreSQL undid ours and it may run again. */
const retryableCodes = new Set(['40001', '40P01']);
const maxAttempts = 12;

export interface TransactionOptions {
  /**
   * PostgreSQL only. `serializable` (the default) needs no thought about which rows to lock.
   * `read committed` is for the hot order paths, which lock the rows they decide on (see
   * `lockedRead`) and so never collide over rows they merely read.
   */
  isolation?: 'serializable' | 'read committed';
}

/** What a transaction is started from: the store, and the handle the caller works on. */
export interface TransactionScope {
  /** The store's own handle, or the transaction the caller already runs in. */
  db: Db;
  store: Pick<Store, 'transaction'>;
}

/**
 * Runs `work` as one transaction that sees and changes the current state as if alone (see
 * `Store.transaction`); called from inside a transaction (a seed step acting through a service),
 * `work` joins it.
 *
 * SQLite has one connection that Kysely lends to one transaction at a time, so transactions are
 * serial; each takes the write lock at its start, so a second process on the same file cannot
 * read a status that is about to change. PostgreSQL runs them side by side at the serializable
 * level: when two collide, one is rolled back and `work` runs again from the start, so it must
 * keep its state inside the call.
 */
export function inTransaction<T>(
  scope: TransactionScope,
  work: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  return scope.db.isTransaction ? work(scope.db) : scope.store.transaction(work, options);
}

/** `Store.transaction` on PostgreSQL: runs `work` again after each collision, telling `retried`. */
export async function retryingTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
  retried: () => void = () => undefined,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db
        .transaction()
        .setIsolationLevel(options.isolation ?? 'serializable')
        .execute(work);
    } catch (error) {
      if (attempt >= maxAttempts || !isSerializationFailure(error)) throw error;
      retried();
      // Spread the retries out so the colliding transactions do not meet again at once.
      const delay = Math.random() * Math.min(100, 2 ** attempt);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** The kind of database a handle (the store's own or a transaction on it) runs on. */
export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Whether a read on `db` that decides a write must lock its rows: inside a PostgreSQL
 * transaction. SQLite transactions hold the whole database already, and a read outside a
 * transaction locks nothing.
 */
export function locksRows(db: Db): boolean {
  return db.isTransaction && dialectOf(db) === 'postgres';
}

/**
 * A read that decides a write. Inside a PostgreSQL transaction it locks the rows (FOR UPDATE) so
 * that a concurrent transaction waits for this one and then sees its outcome (see `locksRows`).
 */
export function lockedRead<Query extends { forUpdate(): Query }>(db: Db, query: Query): Query {
  return locksRows(db) ? query.forUpdate() : query;
}

export function isSerializationFailure(error: unknown): boolean {
  return retryableCodes.has(errorCode(error) ?? '');
}

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** A unique constraint refused the write, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
