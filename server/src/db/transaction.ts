import { CompiledQuery } from 'kysely';
import { type Db, type DialectName, type SqliteStatements, sqliteStatementsOf } from './connection';

/** A concurrent transaction touched the same rows; PostgreSQL undid ours and it may run again. */
const retryableCodes = new Set(['40001', '40P01']);
const maxAttempts = 12;

export interface TransactionStore {
  db: Db;
  dialect: DialectName;
}

export interface TransactionOptions {
  /**
   * PostgreSQL only. `serializable` (the default) needs no thought about which rows to lock.
   * `read committed` is for the hot order paths, which lock the rows they decide on (see
   * `lockedRead`) and so never collide over rows they merely read.
   */
  isolation?: 'serializable' | 'read committed';
}

/**
 * A read that decides a write. Inside a PostgreSQL transaction it locks the rows (FOR UPDATE) so
 * that a concurrent transaction waits for this one and then sees its outcome; SQLite
 * transactions hold the whole database already, and a read outside a transaction locks nothing.
 */
export function lockedRead<Query extends { forUpdate(): Query }>(db: Db, query: Query): Query {
  return db.isTransaction ? query.forUpdate() : query;
}

const retryListeners = new WeakMap<Db, Set<() => void>>();

/**
 * Calls `listener` each time a transaction on the handle collided with another and runs again, so
 * that the service can count them; answers how to stop.
 */
export function onTransactionRetry(db: Db, listener: () => void): () => void {
  let listeners = retryListeners.get(db);
  if (!listeners) {
    listeners = new Set();
    retryListeners.set(db, listeners);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Runs `work` as one transaction that sees and changes the current state as if alone.
 *
 * SQLite has one connection that Kysely lends to one transaction at a time, so transactions are
 * serial; each takes the write lock at its start, so a second process on the same file cannot
 * read a status that is about to change. PostgreSQL runs them side by side at the serializable level: when two collide, one is
 * rolled back and `work` runs again from the start, so it must keep its state inside the call.
 */
export async function inTransaction<T>(
  store: TransactionStore,
  work: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  // Called from inside a transaction (a seed step acting through a service): join it.
  if (store.db.isTransaction || openSqliteTransactions.has(store.db)) return work(store.db);
  if (store.dialect === 'sqlite') return sqliteImmediate(store.db, work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.db
        .transaction()
        .setIsolationLevel(options.isolation ?? 'serializable')
        .execute(work);
    } catch (error) {
      if (attempt >= maxAttempts || !isSerializationFailure(error)) throw error;
      for (const listener of retryListeners.get(store.db) ?? []) listener();
      // Spread the retries out so the colliding transactions do not meet again at once.
      const delay = Math.random() * Math.min(100, 2 ** attempt);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

// Built once: every write request runs them, and a raw builder would compile them anew each time.
const begin = CompiledQuery.raw('BEGIN IMMEDIATE');
const commit = CompiledQuery.raw('COMMIT');
const rollback = CompiledQuery.raw('ROLLBACK');

/** The single-connection handles that hold an open SQLite transaction, with their statements. */
const openSqliteTransactions = new WeakMap<Db, SqliteStatements | null>();

function sqliteImmediate<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const statements = sqliteStatementsOf(db) ?? null;
  return db.connection().execute(async (connection) => {
    const run = (query: CompiledQuery) =>
      statements ? statements(query.sql).run(query.parameters) : connection.executeQuery(query);
    await run(begin);
    openSqliteTransactions.set(connection, statements);
    try {
      const result = await work(connection);
      await run(commit);
      return result;
    } catch (error) {
      // A failed statement may have ended the transaction already; the first error is the one to tell.
      try {
        await run(rollback);
      } catch {}
      throw error;
    } finally {
      openSqliteTransactions.delete(connection);
    }
  });
}

/**
 * The statements a handle may run directly, past Kysely's executor: those of a SQLite transaction
 * in progress on it, which has the store's one connection to itself until it ends. A query
 * outside a transaction must wait its turn for the connection, and so goes through Kysely.
 */
export function heldSqliteStatements(db: Db): SqliteStatements | undefined {
  return openSqliteTransactions.get(db) ?? undefined;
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
