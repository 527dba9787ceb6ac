/*
 * Builds the ops queue in which operators approve or reject the payout accounts companions have
 * submitted. The list reads pending rows straight from the database, while detail and decide both
 * load one account through the same query and derive its state from the same facts. The state sent
 * out with detail therefore describes the same fields that decideReview is given to work with. The
 * approval or rejection itself is left to the settlement service, and this code supplies the
 * labels, the blocks to display and the data that describes the decision.
 */
import type { AppContext } from '../../../context';
import type { Db } from '../../../db/connection';
import { lockedRead } from '../../../db/transaction';
import { approveSettlementAccount, channelLabels, rejectSettlementAccount } from '../../settlement/service';
import { stateOf } from '../audit';
import type { OpsQueue } from './registry';
import { approveOrReject, decideReview, labelOfStatus, reviewOutcome, userLine } from './review-kit';

// The whole number stays out of this queue: reviewing an account needs its owner and its mask only.
const shownColumns = [
  'id',
  'user_id',
  'channel',
  'account_mask',
  'account_holder',
  'bank_name',
  'status',
  'reject_reason',
  'created_at',
  'updated_at',
  'reviewed_at',
] as const;

/**
 * Detail calls this with the plain connection and decide with its transaction, so both see the
 * same columns. An unknown id yields undefined, which detail hands straight back to its caller.
 */
function find(db: Db, id: number) {
  return lockedRead(
    db,
    db.selectFrom('settlement_accounts').select(shownColumns).where('id', '=', id),
  ).executeTakeFirst();
}

type Shown = NonNullable<Awaited<ReturnType<typeof find>>>;

/**
 * These values stand for what the operator saw. Detail turns them into the state it returns, and
 * decide passes this same function on, so a field added or dropped here changes both sides
 * together.
 */
function facts(row: Shown): unknown[] {
  return [
    row.id,
    row.status,
    row.updated_at,
    row.channel,
    row.account_mask,
    row.account_holder,
    row.bank_name,
  ];
}

/**
 * Asking for just two columns lets this label the list rows and the owner's other accounts too, as
 * those queries select less than a full Shown row.
 */
const accountLabel = (row: Pick<Shown, 'channel' | 'account_mask'>) =>
  `${channelLabels[row.channel]} ${row.account_mask}`;

/** Companions' payout accounts; an approved one is where withdrawals go. */
export function settlementAccountsQueue(ctx: AppContext): OpsQueue {
  const { db } = ctx;
  return {
    key: 'settlement-accounts',
    label: '收款账户',

    async list(limit) {
      // The oldest submission comes first, and the id settles equal times, so a limit cuts off the
      // newest rows and the order stays stable between calls.
      const rows = await db
        .selectFrom('settlement_accounts as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['a.id', 'a.channel', 'a.account_mask', 'a.account_holder', 'a.created_at', 'u.nickname'])
        .where('a.status', '=', 'pending')
        .orderBy('a.created_at')
        .orderBy('a.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        title: accountLabel(row),
        summary: `${row.nickname ?? '陪玩师'}${row.account_holder ? ` · 收款人 ${row.account_holder}` : ''}`,
        submitted_at: row.created_at,
      }));
    },

    async detail(id) {
      const row = await find(db, id);
      if (!row) return undefined;
      const open = row.status === 'pending';
      // The account under review is excluded by id. The rest are fetched whatever their status, so
      // the operator can compare it with the owner's earlier or rejected accounts.
      const others = await db
        .selectFrom('settlement_accounts')
        .select(['id', 'channel', 'account_mask', 'status', 'created_at'])
        .where('user_id', '=', row.user_id)
        .where('id', '<>', row.id)
        .orderBy('id')
        .execute();
      return {
        id,
        title: accountLabel(row),
        summary: labelOfStatus(row.status),
        submitted_at: row.created_at,
        state: stateOf(facts(row)),
        open,
        blocks: [
          {
            kind: 'facts',
            title: '收款账户',
            facts: [
              { label: '陪玩师', value: await userLine(db, row.user_id) },
              { label: '渠道', value: channelLabels[row.channel] },
              { label: '账户（脱敏）', value: row.account_mask },
              { label: '收款人', value: row.account_holder || '未填写' },
              { label: '开户行 / 说明', value: row.bank_name || '未填写' },
              { label: '审核状态', value: labelOfStatus(row.status) },
            ],
          },
          others.length > 0
            ? {
                kind: 'timeline',
                title: '该陪玩师的其他收款账户',
                entries: others.map((other) => ({
                  time: other.created_at,
                  text: accountLabel(other),
                  tag: labelOfStatus(other.status),
                })),
              }
            : { kind: 'text', title: '该陪玩师的其他收款账户', text: '没有其他收款账户' },
          ...reviewOutcome(open, {
            status: row.status,
            reason: row.reject_reason,
            decidedAt: row.reviewed_at,
          }),
        ],
        decisions: approveOrReject(open, '通过', '驳回'),
      };
    },

    decide: (operator, id, input) =>
      decideReview(ctx, operator, id, input, {
        lock: (trx) => find(trx, id),
        missing: '收款账户不存在',
        facts,
        // The reason is passed on for a rejection only. What is returned identifies the account by
        // channel and mask, in keeping with the columns this queue reads.
        async act(scope, row, review) {
          if (review.approve) await approveSettlementAccount(scope, id);
          else await rejectSettlementAccount(scope, id, review.reason);
          return { user_id: row.user_id, account: accountLabel(row) };
        },
        objectType: 'settlement_account',
        told: { approve: '已通过，该账户可用于提现', reject: '已驳回，陪玩师会看到驳回原因' },
      }),
  };
}
