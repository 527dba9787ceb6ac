import { createHash } from 'node:crypto';
import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import { auditTitleOf, auditTitles } from './audit-subjects';
import type { OperatorAuth } from './operator-auth';

export const staleDecisionMessage = '该事项已被其他运营处理或内容已变化，请刷新后重新查看';

/**
 * A short fingerprint of what an operator was shown. The console sends it back with a decision,
 * and the decision goes ahead only while the object still reads the same in its transaction, so of
 * two operators deciding one item the second is told instead of overwriting the first.
 */
export function stateOf(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);
}

export function assertSeen(current: unknown, seenState: string): void {
  if (stateOf(current) !== seenState) throw new AppError(409, staleDecisionMessage);
}

export interface AuditEntry {
  objectType: string;
  objectId: string | number;
  decision: string;
  reason?: string;
  detail?: Record<string, unknown>;
  now: string;
}

/** Writes the decision's record inside the decision's own transaction: both stand or neither. */
export async function recordDecision(trx: Db, operator: OperatorAuth, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('operator_audit')
    .values({
      operator_id: operator.id,
      object_type: entry.objectType,
      object_id: String(entry.objectId),
      decision: entry.decision,
      reason: entry.reason ?? '',
      detail: JSON.stringify(entry.detail ?? {}),
      created_at: entry.now,
    })
    .execute();
}

export interface AuditView {
  id: number;
  operator_email: string;
  operator_name: string;
  object_type: string;
  object_id: string;
  object_title: string | null;
  decision: string;
  reason: string;
  detail: Record<string, unknown>;
  created_at: string;
}

export const auditPageSize = 50;

/** Newest first; `objectType`/`objectId` narrow it to one object's history. */
export async function auditPage(
  db: Db,
  filter: { before?: number; objectType?: string; objectId?: string },
): Promise<{ entries: AuditView[]; next_before: number | null }> {
  let query = db
    .selectFrom('operator_audit as a')
    .innerJoin('operators as o', 'o.id', 'a.operator_id')
    .selectAll('a')
    .select(['o.email as operator_email', 'o.display_name as operator_name']);
  if (filter.before !== undefined) query = query.where('a.id', '<', filter.before);
  if (filter.objectType) query = query.where('a.object_type', '=', filter.objectType);
  if (filter.objectId) query = query.where('a.object_id', '=', filter.objectId);
  const rows = await query
    .orderBy('a.id', 'desc')
    .limit(auditPageSize + 1)
    .execute();
  const page = rows.slice(0, auditPageSize);
  const titles = await auditTitles(db, page);
  return {
    entries: page.map((row) => ({
      id: row.id,
      operator_email: row.operator_email,
      operator_name: row.operator_name,
      object_type: row.object_type,
      object_id: row.object_id,
      object_title: auditTitleOf(titles, row),
      decision: row.decision,
      reason: row.reason,
      detail: JSON.parse(row.detail) as Record<string, unknown>,
      created_at: row.created_at,
    })),
    next_before: rows.length > auditPageSize ? (page.at(-1)?.id ?? null) : null,
  };
}

export const reasonMaxLength = 200;

/** The reason a user will read: trimmed, at most 200 characters, and present when `required`. */
export function decisionReason(raw: string | undefined, required: boolean): string {
  const reason = (raw ?? '').trim();
  if (required && reason.length === 0) throw new AppError(400, '请填写处理理由，用户会看到它');
  if (reason.length > reasonMaxLength) throw new AppError(400, `处理理由不能超过 ${reasonMaxLength} 个字`);
  return reason;
}
