import { feeRateBasis, withdrawalFee } from '@lili/contract/rules/fee';
import { isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { centsToText, yuanToCents } from '../../money';
import { addNotification } from '../notifications/service';
import { walletLedger } from '../wallet/service';
import { checkReason } from './accounts';
import { type SettlementAccountRow, settlementRepository, type WithdrawalRow } from './repository';
import { checkSecurityPin, confirmSecurityPin } from './security-pin';

export const amountInvalidMessage = '请输入正确的提现金额';
export const amountPrecisionMessage = '提现金额最多保留两位小数';
export const amountOverBalanceMessage = '提现金额不能超过可提现余额';
export const amountBelowFeeMessage = '提现金额过低，扣除手续费后没有可到账金额';
export const accountRequiredMessage = '请先绑定并通过审核的收款账户';
export const withdrawalMissingMessage = '提现申请不存在';
export const withdrawalDecidedMessage = '该提现申请已处理，请勿重复操作';
export const payoutReferenceMessage = '请填写打款流水号';

export interface WithdrawalRequest {
  amount: number | string;
  securityPin: string;
  clientRequestId: string;
}

export interface WithdrawalView {
  id: number;
  amount: string;
  fee: string;
  net_amount: string;
  /** The rate the fee was taken at, as a fraction. */
  fee_rate: number;
  status: WithdrawalRow['status'];
  account_mask: string;
  payout_reference: string | null;
  reason: string;
  created_at: string;
  decided_at: string | null;
}

/**
 * The rate is stored in basis points, so 600 becomes 0.06 here. A null reason becomes empty text,
 * since the reply schema allows no null there.
 */
function view(row: WithdrawalRow, account: Pick<SettlementAccountRow, 'account_mask'>): WithdrawalView {
  return {
    id: row.id,
    amount: centsToText(row.amount_cents),
    fee: centsToText(row.fee_cents),
    net_amount: centsToText(row.net_cents),
    fee_rate: row.fee_rate_bp / 10_000,
    status: row.status,
    account_mask: account.account_mask,
    payout_reference: row.payout_reference,
    reason: row.reason ?? '',
    created_at: row.created_at,
    decided_at: row.decided_at,
  };
}

/**
 * A withdrawal is stored with the id of an account that was just read, so a missing account means
 * broken data. That is why this throws a plain `Error` and not an `AppError` with a message for
 * the user.
 */
async function viewOf(db: Db, row: WithdrawalRow): Promise<WithdrawalView> {
  const account = await settlementRepository(db).findAccount(row.settlement_account_id);
  if (!account) throw new Error(`Settlement account ${row.settlement_account_id} missing`);
  return view(row, account);
}

/** The amount as the app sends it (yuan, any decimals it was typed with) in cents, or the refusal. */
export function withdrawalCents(amount: number | string): number {
  // 33.33 becomes 3,333. An amount such as 100.001 has no exact value in cents and comes back as
  // null, which has to be tested before the comparison with zero, because `null <= 0` is true in
  // JavaScript.
  const cents = yuanToCents(amount);
  if (cents === null) throw new AppError(400, amountPrecisionMessage);
  if (cents <= 0) throw new AppError(400, amountInvalidMessage);
  return cents;
}

/** The companion's application: checked PIN, then `placeWithdrawal`. */
export async function requestWithdrawal(
  ctx: ServiceContext,
  caller: Caller,
  request: WithdrawalRequest,
): Promise<WithdrawalView> {
  const userId = caller.user.id;
  const amountCents = withdrawalCents(request.amount);
  await checkSecurityPin(ctx, userId, request.securityPin);
  return placeWithdrawal(ctx, userId, { amountCents, clientRequestId: request.clientRequestId }, (trx) =>
    confirmSecurityPin(trx, userId),
  );
}

/**
 * Takes the whole amount from the available balance and files the withdrawal, in one
 * transaction. Every withdrawal of a user first locks the user's wallet row, so a repeated
 * request id finds the first withdrawal, and two withdrawals never both spend the same balance.
 * `inside` runs in the transaction once the wallet is locked (the PIN's confirmation).
 */
export function placeWithdrawal(
  ctx: ServiceContext,
  userId: number,
  request: { amountCents: number; clientRequestId: string },
  inside?: (trx: Db, now: string) => Promise<void>,
): Promise<WithdrawalView> {
  return inTransaction(
    ctx,
    async (trx) => {
      const now = isoNow(ctx.clock);
      await walletLedger(trx).lock(userId);
      const settlement = settlementRepository(trx);
      const first = await settlement.withdrawalByRequest(userId, request.clientRequestId);
      if (first) return viewOf(trx, first);
      await inside?.(trx, now);
      const account = await settlement.primaryAccount(userId);
      if (account?.status !== 'approved') throw new AppError(409, accountRequiredMessage);
      const rate = ctx.config.withdrawalFeeRate;
      const feeCents = withdrawalFee(request.amountCents, rate);
      if (feeCents >= request.amountCents) throw new AppError(400, amountBelowFeeMessage);
      const debit = await walletLedger(trx).debit(
        {
          userId,
          amountCents: request.amountCents,
          transactionType: 'withdrawal',
          note: `提现至${account.account_mask}（手续费 ¥${centsToText(feeCents)}，预计到账 ¥${centsToText(request.amountCents - feeCents)}）`,
          now,
        },
        amountOverBalanceMessage,
      );
      const row = await settlement.insertWithdrawal({
        userId,
        settlementAccountId: account.id,
        amountCents: request.amountCents,
        feeCents,
        feeRateBasis: feeRateBasis(rate),
        clientRequestId: request.clientRequestId,
        debitTransactionId: debit.id,
        now,
      });
      return view(row, account);
    },
    // The wallet row lock orders the withdrawals of one user; nothing wider is needed.
    { isolation: 'read committed' },
  );
}

/**
 * Ties the reference to 'paid' and the reason to the two refunding outcomes, so the compiler knows
 * which one each branch below may read.
 */
type Decision =
  { status: 'paid'; payoutReference: string } | { status: 'rejected' | 'failed'; reason: string };

/**
 * One operator decision on a pending withdrawal. The conditional update lets only the first
 * decision through; a refusal or a failed payout then returns the whole amount, once.
 */
async function decideWithdrawal(
  ctx: ServiceContext,
  withdrawalId: number,
  decision: Decision,
): Promise<WithdrawalView> {
  return inTransaction(
    ctx,
    async (trx) => {
      const now = isoNow(ctx.clock);
      const settlement = settlementRepository(trx);
      // The update and its test are one step, so of two parallel decisions the later one matches
      // nothing. The read that follows serves just to tell an already decided withdrawal (409)
      // from an unknown id (404).
      if (!(await settlement.decideWithdrawal(withdrawalId, decision, now))) {
        const exists = await settlement.findWithdrawal(withdrawalId);
        throw exists
          ? new AppError(409, withdrawalDecidedMessage)
          : new AppError(404, withdrawalMissingMessage);
      }
      const row = (await settlement.findWithdrawal(withdrawalId)) as WithdrawalRow;
      const amount = centsToText(row.amount_cents);
      if (decision.status === 'paid') {
        const account = await settlement.findAccount(row.settlement_account_id);
        await addNotification(trx, {
          userId: row.user_id,
          kind: 'wallet',
          title: '提现已打款',
          content: `¥${centsToText(row.net_cents)} 已打款至 ${account?.account_mask ?? '收款账户'}，打款流水号 ${decision.payoutReference}`,
          money: true,
          now,
        });
      } else {
        const why = decision.status === 'rejected' ? '提现申请被驳回' : '提现打款失败';
        // Returns the gross amount, fee included: a withdrawal of 60.00 with a fee of 3.60 gives
        // back 60.00, not 56.40. Reaching this line requires having won the update above, which is
        // what keeps the refund from happening twice.
        const refund = await walletLedger(trx).credit({
          userId: row.user_id,
          amountCents: row.amount_cents,
          transactionType: 'withdrawal_refund',
          note: `${why}，¥${amount} 已退回钱包`,
          now,
        });
        // Links the row to its refund, so the credit has to exist first.
        await settlement.setRefund(row.id, refund.id);
        await addNotification(trx, {
          userId: row.user_id,
          kind: 'wallet',
          title: why,
          content: `¥${amount} 已全额退回钱包：${decision.reason}`,
          money: true,
          now,
        });
      }
      return viewOf(trx, (await settlement.findWithdrawal(withdrawalId)) as WithdrawalRow);
    },
    { isolation: 'read committed' },
  );
}

/** The payout was made; `payoutReference` is the transfer's reference at the payment channel. */
export async function approveWithdrawal(
  ctx: ServiceContext,
  withdrawalId: number,
  payoutReference: string,
): Promise<WithdrawalView> {
  // Trimmed first, so a reference of spaces counts as empty and the limit of 64 applies to the
  // text that is stored.
  const reference = payoutReference.trim();
  if (!reference || reference.length > 64) throw new AppError(400, payoutReferenceMessage);
  return decideWithdrawal(ctx, withdrawalId, { status: 'paid', payoutReference: reference });
}

/**
 * The reason is checked before the transaction opens, so a reason that is refused leaves the
 * withdrawal pending.
 */
export async function rejectWithdrawal(
  ctx: ServiceContext,
  withdrawalId: number,
  reason: string,
): Promise<WithdrawalView> {
  return decideWithdrawal(ctx, withdrawalId, { status: 'rejected', reason: checkReason(reason) });
}

/** The payout was tried and did not arrive. */
export async function failWithdrawal(
  ctx: ServiceContext,
  withdrawalId: number,
  reason: string,
): Promise<WithdrawalView> {
  // Takes the same refund path as a rejection; the status and the wording of the note and notice
  // differ.
  return decideWithdrawal(ctx, withdrawalId, { status: 'failed', reason: checkReason(reason) });
}
