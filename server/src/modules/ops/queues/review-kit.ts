import { shortPublicId } from '@lili/contract/rules/public-id';
import { isoNow } from '../../../clock';
import type { AppContext } from '../../../context';
import type { Db } from '../../../db/connection';
import { inTransaction, type TransactionOptions } from '../../../db/transaction';
import { AppError } from '../../../http/errors';
import { centsToText } from '../../../money';
import type { Decision } from '../../companion/service';
import { assertSeen, decisionReason, recordDecision } from '../audit';
import type { OperatorAuth } from '../operator-auth';
import type { DecisionInput, DecisionOption, DecisionResult, DetailBlock } from './registry';

/** Who a submission is from, as an operator recognises them: nickname, public ID and e-mail. */
export async function userLine(db: Db, userId: number, name?: string | null): Promise<string> {
  const user = await db
    .selectFrom('users')
    .select(['public_id', 'email', 'nickname'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return `${name ?? user?.nickname ?? '未设置昵称'} · ID ${shortPublicId(user?.public_id ?? '')} · ${user?.email ?? '—'}`;
}

/** A unit price as companions write it: ¥28.80/局. */
export const priceOf = (cents: number, unit: string) => `¥${centsToText(cents)}/${unit}`;

export async function gameName(db: Db, gameId: number): Promise<string> {
  const game = await db.selectFrom('games').select('name').where('id', '=', gameId).executeTakeFirst();
  return game?.name ?? '未知游戏';
}

/** The two answers of an open review; only a rejection needs a reason, which its submitter reads. */
export function approveOrReject(open: boolean, approveLabel: string, rejectLabel: string): DecisionOption[] {
  if (!open) return [];
  return [
    { value: 'approve', label: approveLabel, tone: 'approve', reason_required: false },
    { value: 'reject', label: rejectLabel, tone: 'reject', reason_required: true },
  ];
}

export interface Review {
  approve: boolean;
  reason: string;
}

/** Reads an approve/reject decision; the reason is required for a rejection and trimmed always. */
export function reviewOf(input: DecisionInput): Review {
  if (input.decision !== 'approve' && input.decision !== 'reject') throw new AppError(400, '请选择处理结果');
  const approve = input.decision === 'approve';
  return { approve, reason: decisionReason(input.reason, !approve) };
}

/** The decision as the companion module's review service takes it. */
export function moduleDecision(review: Review): Decision {
  return review.approve ? { approve: true } : { approve: false, reason: review.reason };
}

export interface ReviewRun<Found> {
  /** Reads the item with a row lock (`lockedRead`); undefined when there is none. */
  lock(trx: Db): Promise<Found | undefined>;
  missing: string;
  /** What the operator must still find: the same facts the detail's `state` was made from. */
  facts(found: Found): unknown;
  /** The owning module's decision, run with the transaction's context; answers the audit detail. */
  act(scope: AppContext, found: Found): Promise<Record<string, unknown>>;
  objectType: string;
  objectId: number | string;
  decision: string;
  reason: string;
}

/**
 * One decision as one transaction: the item locked and still as seen, the owning module's change,
 * and the audit row. The module's own transaction joins this one, so all stand or none.
 */
export function runReview<Found>(
  ctx: AppContext,
  operator: OperatorAuth,
  seenState: string,
  run: ReviewRun<Found>,
  options?: TransactionOptions,
): Promise<void> {
  return inTransaction(
    ctx,
    async (trx) => {
      const found = await run.lock(trx);
      if (found === undefined) throw new AppError(404, run.missing);
      assertSeen(run.facts(found), seenState);
      const detail = await run.act({ ...ctx, db: trx }, found);
      await recordDecision(trx, operator, {
        objectType: run.objectType,
        objectId: run.objectId,
        decision: run.decision,
        reason: run.reason,
        detail,
        now: isoNow(ctx.clock),
      });
    },
    options,
  );
}

/** A decided item's outcome, as the detail's last block; nothing while it is open. */
export function outcomeBlocks(
  open: boolean,
  facts: { label: string; value: string | null | undefined; time?: boolean }[],
): DetailBlock[] {
  if (open) return [];
  return [
    {
      kind: 'facts',
      title: '处理结果',
      facts: facts.map(({ label, value, time }) => ({
        label,
        value: value ?? '',
        ...(time ? { time } : {}),
      })),
    },
  ];
}

/** The outcome of an approve/reject review: the result, the reason the submitter read, and when. */
export function reviewOutcome(
  open: boolean,
  row: { status: string; reason: string | null; decidedAt: string | null },
): DetailBlock[] {
  return outcomeBlocks(open, [
    { label: '结果', value: labelOfStatus(row.status) },
    { label: '驳回原因', value: row.reason },
    { label: '处理时间', value: row.decidedAt, time: true },
  ]);
}

export interface ReviewDecision<Found>
  extends Omit<ReviewRun<Found>, 'act' | 'objectId' | 'decision' | 'reason'> {
  act(scope: AppContext, found: Found, review: Review): Promise<Record<string, unknown>>;
  /** What the operator is told after an approval and after a rejection. */
  told: { approve: string; reject: string };
}

/** An approve/reject decision on the item `id`, run as `runReview`. */
export async function decideReview<Found>(
  ctx: AppContext,
  operator: OperatorAuth,
  id: number,
  input: DecisionInput,
  decision: ReviewDecision<Found>,
): Promise<DecisionResult> {
  const review = reviewOf(input);
  await runReview(ctx, operator, input.seen_state, {
    ...decision,
    act: (scope, found) => decision.act(scope, found, review),
    objectId: id,
    decision: input.decision,
    reason: review.reason,
  });
  return { message: review.approve ? decision.told.approve : decision.told.reject };
}

export const reviewLabels: Record<string, string> = {
  pending: '待审核',
  approved: '已通过',
  verified: '已通过',
  rejected: '已驳回',
  withdrawn: '已替换',
  cancelled: '已撤回',
};

export function labelOfStatus(status: string): string {
  return reviewLabels[status] ?? status;
}
