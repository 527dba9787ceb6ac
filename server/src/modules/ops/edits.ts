import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import type { RowWriter } from '../../db/row-writer';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { assertSeen, recordDecision } from './audit';
import type { OperatorAuth } from './operator-auth';

export interface Saved {
  id: number;
  message: string;
}

export interface RowEdit<Found> {
  /** The writer the table's module lends: the console writes no table itself. */
  rows: RowWriter;
  objectType: string;
  /** Reads the row with a lock (`lockedRead`). */
  find(trx: Db, id: number): Promise<Found | undefined>;
  missing: string;
  decision: string;
  columns: Record<string, unknown>;
  /** Rules that depend on other rows, checked in the same transaction before the write. */
  check?(trx: Db, found: Found): Promise<void>;
}

/** One edit: the row must still read as the operator saw it, then it changes and is recorded. */
export async function auditedChange<Found>(
  ctx: AppContext,
  operator: OperatorAuth,
  id: number,
  seenState: string,
  edit: RowEdit<Found>,
): Promise<Saved> {
  await inTransaction(ctx, async (trx) => {
    const row = await edit.find(trx, id);
    if (!row) throw new AppError(404, edit.missing);
    assertSeen(row, seenState);
    await edit.check?.(trx, row);
    await edit.rows.update(trx, id, edit.columns);
    await recordDecision(trx, operator, {
      objectType: edit.objectType,
      objectId: id,
      decision: edit.decision,
      detail: edit.columns,
      now: isoNow(ctx.clock),
    });
  });
  return { id, message: '已保存' };
}

/** A new row and its record, in one transaction; `check` runs first in it. */
export function auditedCreate(
  ctx: AppContext,
  operator: OperatorAuth,
  create: {
    rows: RowWriter;
    /** False for a table without a created_at column. */
    timestamped?: boolean;
    objectType: string;
    columns: Record<string, unknown>;
    check?(trx: Db): Promise<void>;
    /** Writes what belongs to the new row (a wheel's prizes). */
    after?(trx: Db, id: number): Promise<void>;
    detail?: Record<string, unknown>;
  },
): Promise<Saved> {
  return inTransaction(ctx, async (trx) => {
    const now = isoNow(ctx.clock);
    await create.check?.(trx);
    const withTime = create.timestamped === false ? create.columns : { ...create.columns, created_at: now };
    const id = await create.rows.insert(trx, withTime);
    await create.after?.(trx, id);
    await recordDecision(trx, operator, {
      objectType: create.objectType,
      objectId: id,
      decision: 'create',
      detail: create.detail ?? create.columns,
      now,
    });
    return { id, message: '已创建' };
  });
}
