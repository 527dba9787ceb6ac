import {
  type Compilable,
  type CompiledQuery,
  type Insertable,
  type InsertObject,
  type RawBuilder,
  sql,
} from 'kysely';
import type { Db, DialectName } from './connection';
import type { Database } from './schema';
import { dialectOf } from './transaction';

/**
 * The values a compiled query is run with, as `build` sees them: each one an expression of its
 * type, which the query must bind as a parameter (`where('id', '=', values.id)`).
 */
export type QueryValues<Values> = { readonly [Name in keyof Values]: RawBuilder<Values[Name]> };

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** For each bound parameter: the name of the value it takes, or null for a constant of the query. */
  slots: (string | null)[];
}

/** What a compiled query answers: its rows, and for a write the number of rows it changed. */
interface Outcome<Row> {
  rows: Row[];
  changes: number;
}

const standInMark = '\u0000compiled-once:';

/**
 * Builds the query with a stand-in text for each value, compiles it, and notes which bound
 * parameters are the stand-ins. A stand-in that is not among them (written into the SQL text,
 * or dropped) would make every run answer for the first values, so it fails here.
 */
function compile<Values, Row>(
  db: Db,
  build: (db: Db, values: QueryValues<Values>) => Compilable<Row>,
): Compiled<Row> {
  const named = new Set<string>();
  // The names are those `build` asks for; a value it never asks for is not part of the query.
  const values = new Proxy({} as QueryValues<Values>, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      named.add(name);
      return sql`${`${standInMark}${name}\u0000`}`;
    },
  });
  const query = build(db, values).compile();
  const slots = query.parameters.map((value) =>
    typeof value === 'string' && value.startsWith(standInMark) ? value.slice(standInMark.length, -1) : null,
  );
  const missing = [...named].filter((name) => !slots.includes(name));
  if (missing.length > 0 || query.sql.includes('\u0000')) {
    throw new Error(`compiledOnce: ${missing.join(', ') || 'a value'} is not a bound parameter`);
  }
  return { query, slots };
}

function compiledRunner<Values, Row>(build: (db: Db, values: QueryValues<Values>) => Compilable<Row>) {
  // The SQL text depends only on the kind of database; transactions share their store's.
  const byDialect: Partial<Record<DialectName, Compiled<Row>>> = {};
  return async (db: Db, values: Values): Promise<Outcome<Row>> => {
    const dialect = dialectOf(db);
    const compiled = byDialect[dialect] ?? compile(db, build);
    byDialect[dialect] = compiled;
    const { query, slots } = compiled;
    const parameters = slots.map((slot, index) =>
      slot === null ? query.parameters[index] : values[slot as keyof Values],
    );
    const { rows, numAffectedRows } = await db.executeQuery<Row>({ ...query, parameters });
    return { rows, changes: Number(numAffectedRows ?? 0) };
  };
}

/**
 * A query that runs on nearly every request, built and compiled once per kind of database and
 * then run with new values: for a short lookup, Kysely's building and compiling cost more than
 * the database's work. The values' types come from how `build` declares its second parameter,
 * the rows' type from the query:
 *
 *     const orderById = compiledOnce((db, v: QueryValues<{ id: number }>) =>
 *       db.selectFrom('orders').selectAll().where('id', '=', v.id));
 *     const [order] = await orderById(db, { id: 7 });
 */
export function compiledOnce<Values, Row>(build: (db: Db, values: QueryValues<Values>) => Compilable<Row>) {
  const run = compiledRunner(build);
  return async (db: Db, values: Values): Promise<Row[]> => (await run(db, values)).rows;
}

/** A write compiled once as `compiledOnce` does; answers the number of rows it changed. */
export function compiledChange<Values>(build: (db: Db, values: QueryValues<Values>) => Compilable<unknown>) {
  const run = compiledRunner(build);
  return async (db: Db, values: Values): Promise<number> => (await run(db, values)).changes;
}

// Beyond this many rows an insert is rare enough to be compiled each time it runs.
const maxKeptRowCount = 8;

/**
 * An INSERT of the given columns for one or more rows, compiled once per kind of database and
 * row count: timeline entries and notifications are written one or two at a time on every order
 * change.
 */
export function compiledInsert<
  Table extends keyof Database & string,
  Column extends keyof Insertable<Database[Table]> & string,
>(table: Table, columns: readonly Column[]) {
  type NewRow = Pick<Insertable<Database[Table]>, Column>;
  const slot = (column: string, row: number) => `${column}:${row}`;
  const build = (rowCount: number) =>
    compiledOnce((db, values: QueryValues<Record<string, unknown>>) =>
      db
        .insertInto(table)
        .values(
          Array.from(
            { length: rowCount },
            (_, row) =>
              Object.fromEntries(
                columns.map((column) => [column, values[slot(column, row)]]),
              ) as InsertObject<Database, Table>,
          ),
        ),
    );
  const kept = new Map<number, ReturnType<typeof build>>();

  return async (db: Db, rows: readonly NewRow[]): Promise<void> => {
    if (rows.length === 0) return;
    let run = kept.get(rows.length);
    if (!run) {
      run = build(rows.length);
      if (rows.length <= maxKeptRowCount) kept.set(rows.length, run);
    }
    const values: Record<string, unknown> = {};
    rows.forEach((row, index) => {
      for (const column of columns) values[slot(column, index)] = row[column];
    });
    await run(db, values);
  };
}
