import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  SqliteQueryCompiler,
  type SqliteStatement,
} from 'kysely';
import { StoreOutage } from './availability';
import { backgroundCheckpoints } from './checkpoints';
import type { SqliteStore } from './connection';
import type { Database } from './schema';
import { dataVersions } from './versions';

export const databaseFileName = 'lili.sqlite';

/**
 * How often at most the store asks whether another process has committed. Each ask is a
 * statement that starts a read on a cold cache, tens of microseconds; asked every millisecond it
 * took a few per cent of a signed-in home request under load. A request served within a few milliseconds
 * of another process's commit may as well have arrived just before it.
 */
export const othersAskEveryMs = 5;

/**
 * The embedded store: one better-sqlite3 connection to the file in `dataDir`, which Kysely lends
 * to one query or one transaction at a time.
 */
export function openSqlite(dataDir: string): SqliteStore {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, databaseFileName);
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = keptStatements(raw);
  const db = new Kysely<Database>({
    dialect: new StoreSqliteDialect({ database: statements }, () => raw.inTransaction),
  });
  const checkpoints = backgroundCheckpoints(raw, file, statements.writes);
  const outage = new StoreOutage(async () => writeLockFree(file));
  return {
    dialect: 'sqlite',
    db,
    raw,
    versions: dataVersions({ ownWrites: statements.writes, othersCommits: othersCommits(raw) }),
    outage,
    // One connection: transactions run one after another and never collide.
    transaction: (work) => db.transaction().execute(work),
    onTransactionRetry: () => () => undefined,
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

const statementCacheSize = 1000;

/**
 * The connection as Kysely's driver sees it, with its statements kept by their SQL text: Kysely
 * prepares every query anew, and preparing is a large share of a short query's cost. The queries
 * are built from code, not from input, so the set of texts is small; the cap only guards against
 * a builder that inlines values. It also counts the statements that write (what SQLite itself
 * says may change the database), which the background checkpoints and `DataVersions.writes` follow.
 */
function keptStatements(raw: BetterSqlite3.Database) {
  const statements = new Map<string, SqliteStatement>();
  let writes = 0;
  // A write is counted whether or not it succeeds: a failed one may have changed rows.
  const counted = (statement: BetterSqlite3.Statement): SqliteStatement => ({
    reader: statement.reader,
    all(parameters) {
      try {
        return statement.all(parameters);
      } finally {
        writes++;
      }
    },
    run(parameters) {
      try {
        return statement.run(parameters);
      } finally {
        writes++;
      }
    },
    *iterate(parameters) {
      try {
        yield* statement.iterate(parameters);
      } finally {
        writes++;
      }
    },
  });
  return {
    close: () => raw.close(),
    writes: () => writes,
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= statementCacheSize) statements.clear();
        const prepared = raw.prepare(sql);
        statement = prepared.readonly ? prepared : counted(prepared);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * How many times another connection to the file has been seen to commit: PRAGMA data_version
 * moves only for what other connections commit (another process on the file), asked at most
 * every `othersAskEveryMs`.
 */
function othersCommits(raw: BetterSqlite3.Database): () => number {
  const dataVersion = raw.prepare('PRAGMA data_version').pluck();
  let last = dataVersion.get();
  let seen = 0;
  let askedAt = Number.NEGATIVE_INFINITY;
  return () => {
    const now = performance.now();
    if (now - askedAt >= othersAskEveryMs) {
      askedAt = now;
      const current = dataVersion.get();
      if (current !== last) {
        last = current;
        seen++;
      }
    }
    return seen;
  };
}

const beginImmediate = CompiledQuery.raw('BEGIN IMMEDIATE');
const rollback = CompiledQuery.raw('ROLLBACK');

/** Kysely's SQLite dialect, with the store's transactions and parameters (see below). */
class StoreSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #inTransaction: () => boolean;

  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    super(config);
    this.#config = config;
    this.#inTransaction = inTransaction;
  }

  override createDriver(): SqliteDriver {
    return new StoreSqliteDriver(this.#config, this.#inTransaction);
  }

  override createQueryCompiler(): SqliteQueryCompiler {
    return new PlainParameterCompiler();
  }
}

/**
 * Transactions take the write lock at their start: a second process on the same file then waits
 * for the whole transaction instead of reading a status that is about to change, and no
 * transaction fails halfway for want of the lock.
 */
class StoreSqliteDriver extends SqliteDriver {
  readonly #inTransaction: () => boolean;

  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    super(config);
    this.#inTransaction = inTransaction;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(beginImmediate);
  }

  // A failed statement may have ended the transaction already; the error to tell is its own.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#inTransaction()) await connection.executeQuery(rollback);
  }
}

/**
 * Every value is bound as `+?` rather than `?`. Where a bare parameter is compared with a column
 * (`order_id = ? ORDER BY id`, a join on one), SQLite's query planner notes that the value might
 * choose another plan, and SQLite then prepares the statement again whenever a value is bound to
 * it: on every run of a kept statement, and better-sqlite3 then writes its row maker anew too.
 * The unary plus leaves the value and the plan as they are. Here it took POST /api/orders on
 * SQLite from about 1 500 to 2 600 a second.
 */
class PlainParameterCompiler extends SqliteQueryCompiler {
  protected override getCurrentParameterPlaceholder(): string {
    return '+?';
  }
}
