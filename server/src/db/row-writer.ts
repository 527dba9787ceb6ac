import type { Db } from './connection';
import type { Database } from './schema';

type TableWithId = {
  [T in keyof Database]: Database[T] extends { id: unknown } ? T : never;
}[keyof Database];

/** Whole-row writes by id, for rows an operator edits as one form (a campaign, a wheel). */
export interface RowWriter {
  insert(db: Db, values: Record<string, unknown>): Promise<number>;
  update(db: Db, id: number, changes: Record<string, unknown>): Promise<void>;
  remove(db: Db, id: number): Promise<void>;
}

/**
 * The writer of one table, made by the module that owns the table and lent through its service,
 * so that no other module names the table in a write. The columns are the caller's, checked by
 * the form they come from; the casts stand for the one table chosen at run time.
 */
export function rowWriter(table: TableWithId): RowWriter {
  return {
    async insert(db, values) {
      const row = await db
        .insertInto(table)
        .values(values as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    async update(db, id, changes) {
      await db
        .updateTable(table)
        .set(changes as never)
        .where('id', '=', id as never)
        .execute();
    },
    async remove(db, id) {
      await db
        .deleteFrom(table)
        .where('id', '=', id as never)
        .execute();
    },
  };
}
