import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { centsToText } from '../../money';
import { addNotification } from '../notifications/service';
import { walletLedger } from '../wallet/service';
import { checkoutAction, newCheckoutToken, type PaymentAction } from './checkout-link';
import { type RechargeProvider, type RechargeRow, rechargesRepository } from './recharges-repository';

export const minRechargeCents = 1000;
export const maxRechargeCents = 50_000;

export const rechargeUnavailableMessage = '在线充值暂未开通，请稍后再试';
const amountRangeMessage = '充值金额需在 ¥10.00 至 ¥500.00 之间';
const amountPrecisionMessage = '充值金额最多保留两位小数';

export interface RechargeRequest {
  amount: number;
  provider: RechargeProvider;
  clientRequestId: string;
}

export interface RechargeView {
  id: number;
  amount: string;
  provider: RechargeProvider;
  status: RechargeRow['status'];
  created_at: string;
  paymentAction: PaymentAction;
}

/** Yuan as the app sends them (50.0) to whole cents; a third decimal is refused, not rounded away. */
export function rechargeCents(amount: number): number {
  const cents = Math.round(amount * 100);
  if (!Number.isFinite(amount) || Math.abs(amount * 100 - cents) > 1e-6) {
    throw new AppError(400, amountPrecisionMessage);
  }
  if (cents < minRechargeCents || cents > maxRechargeCents) throw new AppError(400, amountRangeMessage);
  return cents;
}

function viewOf(recharge: RechargeRow, paymentAction: PaymentAction): RechargeView {
  return {
    id: recharge.id,
    amount: centsToText(recharge.amount_cents),
    provider: recharge.provider,
    status: recharge.status,
    created_at: recharge.created_at,
    paymentAction,
  };
}

/**
 * Opens a recharge waiting for its checkout; nothing is credited here. A repeated request id
 * answers the recharge the first request made, with a fresh link since only the hash of the
 * first one was kept.
 */
export async function createRecharge(
  ctx: AppContext,
  userId: number,
  request: RechargeRequest,
): Promise<RechargeView> {
  if (!ctx.config.simulatedCheckout) throw new AppError(503, rechargeUnavailableMessage);
  const amountCents = rechargeCents(request.amount);
  return inTransaction(
    ctx,
    async (trx) => {
      const recharges = rechargesRepository(trx);
      const { token, hash } = newCheckoutToken();
      const created = await recharges.insert({
        userId,
        provider: request.provider,
        amountCents,
        tokenHash: hash,
        clientRequestId: request.clientRequestId,
        now: isoNow(ctx.clock),
      });
      if (created) return viewOf(created, checkoutAction(ctx.config, created.provider, token));
      const first = await recharges.byRequest(userId, request.clientRequestId);
      if (!first) throw new Error(`Recharge of request ${request.clientRequestId} missing`);
      await recharges.setTokenHash(first.id, hash);
      return viewOf(first, checkoutAction(ctx.config, first.provider, token));
    },
    // The insert's unique key and the row lock order twin requests; no wider isolation is needed.
    { isolation: 'read committed' },
  );
}

export type RechargeSettleOutcome = 'settled' | 'already_settled' | 'cancelled';

/**
 * The provider confirmed: the one moment a recharge credits the wallet. The recharge row is
 * locked before the wallet (the payment-before-wallet order of every money path), and only the
 * confirm that moves it out of pending credits, so repeated or parallel confirms credit once.
 */
export async function settleRecharge(
  db: Db,
  rechargeId: number,
  now: string,
): Promise<RechargeSettleOutcome> {
  const recharges = rechargesRepository(db);
  const recharge = await recharges.find(rechargeId);
  if (!recharge) throw new Error(`Unknown recharge ${rechargeId}`);
  if (recharge.status === 'cancelled') return 'cancelled';
  if (recharge.status !== 'pending' || !(await recharges.settle(recharge.id, now))) return 'already_settled';
  const amount = centsToText(recharge.amount_cents);
  await walletLedger(db).credit({
    userId: recharge.user_id,
    amountCents: recharge.amount_cents,
    transactionType: 'recharge',
    note: `在线充值 ¥${amount}`,
    now,
  });
  await addNotification(db, {
    userId: recharge.user_id,
    kind: 'wallet',
    title: '充值已到账',
    content: `¥${amount} 已进入钱包余额`,
    money: true,
    now,
  });
  return 'settled';
}

export async function cancelRecharge(
  db: Db,
  rechargeId: number,
  now: string,
): Promise<'cancelled' | 'already_settled' | 'already_cancelled'> {
  const recharges = rechargesRepository(db);
  const recharge = await recharges.find(rechargeId);
  if (!recharge) throw new Error(`Unknown recharge ${rechargeId}`);
  if (recharge.status === 'cancelled') return 'already_cancelled';
  if (recharge.status !== 'pending' || !(await recharges.cancel(recharge.id, now))) return 'already_settled';
  return 'cancelled';
}
