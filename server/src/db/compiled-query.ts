import { type Compilable, type CompiledQuery, type InsertObject, sql } from 'kysely';
import type { Db } from './connection';
import type { Database } from './schema';
import { heldSqliteStatements } from './transaction';

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each bound parameter: the named value it takes, or null for a constant of the query. */
  slots: (string | null)[];
}

/** What a compiled query answers: its rows, and for a write the number of rows it changed. */
interface Outcome<R> {
  rows: R[];
  changes: number;
}

function compiledRunner<Name extends string, R>(
  names: readonly Name[],
  build: (db: Db, values: Record<Name, string>) => Compilable<R>,
) {
  const stand = (name: string) => `\u0000compiled-once:${name}\u0000`;
  const standIns = Object.fromEntries(names.map((name) => [name, stand(name)])) as Record<Name, string>;
  const byStandIn = new Map(names.map((name) => [stand(name), name]));
  const cache = new WeakMap<object, Compiled<R>>();

  function compile(db: Db): Compiled<R> {
    const query = build(db, standIns).compile();
    const slots = query.parameters.map((value) =>
      typeof value === 'string' ? (byStandIn.get(value) ?? null) : null,
    );
    const missing = names.filter((name) => !slots.includes(name));
    if (missing.length > 0 || query.sql.includes('\u0000')) {
      throw new Error(`compiledOnce: ${missing.join(', ') || 'a value'} is not a bound parameter`);
    }
    return { query, slots };
  }

  return async (db: Db, values: Record<Name, unknown>): Promise<Outcome<R>> => {
    const dialect = db.getExecutor().adapter;
    let compiled = cache.get(dialect);
    if (!compiled) {
      compiled = compile(db);
      cache.set(dialect, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((slot, index) =>
      slot === null ? query.parameters[index] : values[slot as Name],
    );
    const held = heldSqliteStatements(db);
    if (held) {
      const statement = held(query.sql);
      if (statement.reader) return { rows: statement.all(parameters) as R[], changes: 0 };
      return { rows: [], changes: Number(statement.run(parameters).changes) };
    }
    const { rows, numAffectedRows } = await db.executeQuery<R>({ ...query, parameters });
    return { rows, changes: Number(numAffectedRows ?? 0) };
  };
}

/**
 * A query that runs on nearly every request, built and compiled once per dialect and then run with
 * new values: for a short lookup, Kysely's building and compiling cost more than the database's
 * work. The compiled text is kept by the handle's dialect adapter, which a transaction shares with
 * the database it runs on, so queries inside transactions (a fresh handle each) are compiled once
 * too. `build` gets a stand-in text for each named value; every one of them must end up as a bound
 * parameter, which is checked when the query is first compiled.
 */
export function compiledOnce<Name extends string, R>(
  names: readonly Name[],
  build: (db: Db, values: Record<Name, string>) => Compilable<R>,
) {
  const run = compiledRunner(names, build);
  return async (db: Db, values: Record<Name, unknown>): Promise<R[]> => (await run(db, values)).rows;
}

/** A write compiled once as `compiledOnce` does; answers the number of rows it changed. */
export function compiledChange<Name extends string>(
  names: readonly Name[],
  build: (db: Db, values: Record<Name, string>) => Compilable<unknown>,
) {
  const run = compiledRunner(names, build);
  return async (db: Db, values: Record<Name, unknown>): Promise<number> => (await run(db, values)).changes;
}

// Beyond this many rows an insert is rare enough to be compiled each time it runs.
const maxKeptRowCount = 8;

/**
 * An INSERT of the given columns for one or more rows, compiled once per dialect and row count:
 * timeline entries and notifications are written one or two at a time on every order change.
 */
export function compiledInsert<
  Table extends keyof Database & string,
  Column extends keyof Database[Table] & string,
>(table: Table, columns: readonly Column[]) {
  const slot = (column: string, row: number) => `${column}:${row}`;
  const build = (rowCount: number) =>
    compiledOnce(
      Array.from({ length: rowCount }, (_, row) => columns.map((column) => slot(column, row))).flat(),
      (db, values) =>
        db
          .insertInto(table)
          .values(
            Array.from(
              { length: rowCount },
              (_, row) =>
                Object.fromEntries(
                  columns.map((column) => [column, sql`${values[slot(column, row)]}`]),
                ) as InsertObject<Database, Table>,
            ),
          ),
    );
  const kept = new Map<number, ReturnType<typeof build>>();

  return async (db: Db, rows: readonly Record<Column, unknown>[]): Promise<void> => {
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
