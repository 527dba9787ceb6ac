/*
 * Builds the ops queue for withdrawals that an operator pays by hand and then records as paid,
 * rejected or failed. Detail joins each withdrawal with its settlement account, and the open flag
 * governs how much of that account is shown and which decisions are offered. Decide checks the
 * chosen decision and its reason first, then lets runReview load the row and call the matching
 * settlement service function. It uses runReview directly because there are three outcomes here,
 * not a plain approval or rejection. Amounts are held in cents and turned into text only for
 * display and for the recorded details.
 */
import type { AppContext } from '../../../context';
import { AppError } from '../../../http/errors';
import { centsToText } from '../../../money';
import {
  approveWithdrawal,
  channelLabels,
  failWithdrawal,
  rejectWithdrawal,
  settlementReads,
  type WithdrawalRow,
} from '../../settlement/service';
import { decisionReason, stateOf } from '../audit';
import type { DecisionOption, OpsQueue } from './registry';
import { outcomeBlocks, runReview, userLine } from './review-kit';

/**
 * Typing this by the row's status makes the compiler demand a label for every status the
 * settlement module declares.
 */
const statusLabels: Record<WithdrawalRow['status'], string> = {
  pending: '待打款',
  paid: '已打款',
  rejected: '已驳回',
  failed: '打款失败',
};

/**
 * The keys double as the list of accepted decisions: both the type below and the check at the
 * start of decide are taken from them.
 */
const decisionLabels = {
  paid: '已打款',
  rejected: '驳回并退回钱包',
  failed: '打款失败，退回钱包',
} as const;

type WithdrawalDecision = keyof typeof decisionLabels;

/**
 * Paying asks for a payout number and makes the reason optional. Both outcomes that return the
 * money require a reason.
 */
const options: DecisionOption[] = [
  {
    value: 'paid',
    label: '已打款',
    tone: 'approve',
    reason_required: false,
    input: { label: '打款流水号', max_length: 64 },
  },
  { value: 'rejected', label: decisionLabels.rejected, tone: 'reject', reason_required: true },
  { value: 'failed', label: decisionLabels.failed, tone: 'neutral', reason_required: true },
];

/**
 * The amounts and the account id are covered, so the state is tied to the sum shown and to the
 * account it was to be paid to. The account's own fields are not part of it.
 */
function facts(row: WithdrawalRow): unknown[] {
  return [row.id, row.status, row.amount_cents, row.fee_cents, row.net_cents, row.settlement_account_id];
}

const yuan = (cents: number) => `¥${centsToText(cents)}`;

/**
 * Companions' withdrawals, paid out by hand. The operator who pays needs the whole account number,
 * so an open withdrawal shows it; once decided only the mask is shown, and the audit keeps the mask.
 */
export function withdrawalsQueue(ctx: AppContext): OpsQueue {
  const { db } = ctx;
  return {
    key: 'withdrawals',
    label: '提现打款',

    async list(limit) {
      // Oldest requests come first so that they are paid first. The account is joined just for its
      // channel, and neither its number nor its mask is selected for the list.
      const rows = await db
        .selectFrom('withdrawals as w')
        .innerJoin('settlement_accounts as a', 'a.id', 'w.settlement_account_id')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .select(['w.id', 'w.amount_cents', 'w.net_cents', 'w.created_at', 'a.channel', 'u.nickname'])
        .where('w.status', '=', 'pending')
        .orderBy('w.created_at')
        .orderBy('w.id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        title: `提现 ${yuan(row.amount_cents)} · ${channelLabels[row.channel]}`,
        summary: `${row.nickname ?? '陪玩师'} · 实际到账 ${yuan(row.net_cents)}`,
        submitted_at: row.created_at,
      }));
    },

    async detail(id) {
      const settlement = settlementReads(db);
      const row = await settlement.findWithdrawal(id);
      if (!row) return undefined;
      const account = await settlement.findAccount(row.settlement_account_id);
      // A withdrawal whose account is gone is broken data, so it throws. Returning undefined would
      // make it look as if the withdrawal itself did not exist.
      if (!account) throw new Error(`Settlement account ${row.settlement_account_id} missing`);
      // This one flag decides between the full number and the mask, picks the warning title, and
      // leaves the decisions empty once the withdrawal is settled.
      const open = row.status === 'pending';
      // The fee rate is stored in basis points, so dividing by 100 gives the percentage: 250 is
      // displayed as 2.50%.
      return {
        id,
        title: `提现 ${yuan(row.amount_cents)} · ${channelLabels[account.channel]}`,
        summary: statusLabels[row.status],
        submitted_at: row.created_at,
        state: stateOf(facts(row)),
        open,
        blocks: [
          {
            kind: 'facts',
            title: '提现',
            facts: [
              { label: '陪玩师', value: await userLine(db, row.user_id) },
              { label: '提现金额', value: yuan(row.amount_cents) },
              { label: '手续费', value: `${yuan(row.fee_cents)}（${(row.fee_rate_bp / 100).toFixed(2)}%）` },
              { label: '实际到账', value: yuan(row.net_cents) },
              { label: '状态', value: statusLabels[row.status] },
            ],
          },
          {
            kind: 'facts',
            title: open ? '收款账户（打款用，请勿外传）' : '收款账户',
            facts: [
              { label: '渠道', value: channelLabels[account.channel] },
              { label: '账户', value: open ? account.account_number : account.account_mask },
              { label: '收款人', value: account.account_holder || '未填写' },
              { label: '开户行 / 说明', value: account.bank_name || '未填写' },
            ],
          },
          ...outcomeBlocks(open, [
            { label: '结果', value: statusLabels[row.status] },
            { label: '打款流水号', value: row.payout_reference },
            { label: '原因', value: row.reason },
            { label: '处理时间', value: row.decided_at, time: true },
          ]),
        ],
        decisions: open ? options : [],
      };
    },

    async decide(operator, id, input) {
      // This runs before runReview, so a refusal here happens before the withdrawal is read or
      // touched.
      if (!(input.decision in decisionLabels)) throw new AppError(400, '请选择处理结果');
      const decision = input.decision as WithdrawalDecision;
      const reason = decisionReason(input.reason, decision !== 'paid');
      // The text depends on the locked row and the service's result, so act fills it in and decide
      // returns it after runReview has finished.
      let message = '';
      await runReview(
        ctx,
        operator,
        input.seen_state,
        {
          lock: (trx) => settlementReads(trx).findWithdrawal(id),
          missing: '提现申请不存在',
          facts,
          async act(scope, row) {
            // A missing payout number is passed on as empty text, and approveWithdrawal is left to
            // refuse it. The other two calls take the reason instead.
            const decided =
              decision === 'paid'
                ? await approveWithdrawal(scope, id, input.input ?? '')
                : decision === 'rejected'
                  ? await rejectWithdrawal(scope, id, reason)
                  : await failWithdrawal(scope, id, reason);
            // A payment is reported by its net amount, which is what the companion receives. A
            // refund is reported by the full amount, fee included, because all of it goes back to
            // the wallet.
            message =
              decision === 'paid'
                ? `已记录打款 ${yuan(row.net_cents)}，流水号 ${decided.payout_reference ?? ''}`
                : `${decisionLabels[decision]}：${yuan(row.amount_cents)} 已退回陪玩师钱包`;
            // The account is recorded by its mask, and the payout number appears only when there
            // is one.
            return {
              amount: centsToText(row.amount_cents),
              net_amount: centsToText(row.net_cents),
              account: decided.account_mask,
              ...(decided.payout_reference ? { payout_reference: decided.payout_reference } : {}),
            };
          },
          objectType: 'withdrawal',
          objectId: id,
          decision,
          reason,
        },
        // The withdrawal's row lock orders the decisions, as in the settlement module itself.
        { isolation: 'read committed' },
      );
      return { message };
    },
  };
}
