import {
  Kysely,
  type KyselyPlugin,
  PostgresDialect,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  sql,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import { StoreOutage } from './availability';
import type { PostgresStore, StoreOptions } from './connection';
import { notificationListener } from './listener';
import type { Database } from './schema';
import { retryingTransaction } from './transaction';
import { versionFeed, versionsChannel } from './version-feed';

const schemaPattern = /^[a-z_][a-z0-9_]{0,62}$/;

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

/**
 * A pool of connections to the database at `databaseUrl`, which other instances share, and the
 * instance's one listening connection. Reads are kept in memory by the versions of the instance's
 * feed (`version-feed.ts`), which the other instances' NOTIFY keep in step; while the listener is
 * down nothing is kept.
 */
export function openPostgres(databaseUrl: string, options: StoreOptions): PostgresStore {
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
  const listener = notificationListener(connection);
  const feed = versionFeed({
    listener,
    channel: versionsChannel(schema),
    notify: (channel, payload, trx) =>
      trx
        ? sql`SELECT pg_notify(${channel}, ${payload})`.execute(trx)
        : pool.query('SELECT pg_notify($1, $2)', [channel, payload]),
  });
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new WriteCounter(feed.wrote)],
  });
  const outage = new StoreOutage(() => pool.query('SELECT 1'));
  const retryListeners = new Set<() => void>();
  return {
    dialect: 'postgres',
    db,
    pool,
    connection,
    schema,
    versions: feed.versions,
    listener,
    outage,
    transaction: (work, transactionOptions) =>
      feed.transaction(
        (attempt) =>
          retryingTransaction(db, attempt, transactionOptions, () => {
            for (const retried of retryListeners) retried();
          }),
        work,
      ),
    onTransactionRetry(listener) {
      retryListeners.add(listener);
      return () => retryListeners.delete(listener);
    },
    close: async () => {
      outage.stop();
      await listener.close();
      await db.destroy();
    },
  };
}

/**
 * Tells `wrote` of each statement that PostgreSQL reports as a write (INSERT, UPDATE, DELETE,
 * MERGE: Kysely counts their rows), whatever it was built with; nothing reads the statement.
 */
class WriteCounter implements KyselyPlugin {
  readonly #wrote: () => void;

  constructor(wrote: () => void) {
    this.#wrote = wrote;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (args.result.numAffectedRows !== undefined) this.#wrote();
    return args.result;
  }
}
