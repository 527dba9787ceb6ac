import { isoNow } from '../../clock';
import type { AppConfig } from '../../config';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction } from '../../db/transaction';
import { centsToText } from '../../money';
import { tokenHash } from '../auth/service';
import {
  applyExtension,
  cancelExtension,
  findOrder,
  markPaid,
  type OrderAnnouncer,
  type OrderRow,
  type OrderTx,
  orderExtension,
  recordEvent,
  runOrderTx,
} from '../orders/service';
import { checkoutAction, newCheckoutToken, type PaymentAction, paymentTokenPattern } from './checkout-link';
import { cancelRecharge, settleRecharge } from './recharges';
import { type RechargeRow, rechargesRepository } from './recharges-repository';
import { refundPayment } from './refunds';
import { type PaymentProvider, type PaymentRow, paymentsRepository } from './repository';

export { type PaymentAction, paymentTokenPattern } from './checkout-link';
export { createRecharge } from './recharges';
export { refundPayment, refundPaymentPart } from './refunds';
export type { PaymentProvider, PaymentRow } from './repository';

// The payments an order's flows read and end, inside the order's transaction.

export function findPayment(db: Db, id: number): Promise<PaymentRow | undefined> {
  return paymentsRepository(db).find(id);
}

export function pendingPaymentsOf(db: Db, orderId: number): Promise<PaymentRow[]> {
  return paymentsRepository(db).pendingOf(orderId);
}

export function settledPaymentsOf(db: Db, orderId: number): Promise<PaymentRow[]> {
  return paymentsRepository(db).settledOf(orderId);
}

/** Cancels the order's checkouts still open. */
export async function cancelPendingPayments(db: Db, orderId: number, now: string): Promise<void> {
  const payments = paymentsRepository(db);
  for (const payment of await payments.pendingOf(orderId)) await payments.cancel(payment.id, now);
}

/**
 * What a settlement did: `settled` paid the order or extension; `duplicate` arrived for something
 * already paid (or no longer payable) and was refunded at once; the other two changed nothing.
 */
export type SettleOutcome = 'settled' | 'duplicate' | 'already_settled' | 'cancelled';

function actionOf(
  config: Pick<AppConfig, 'publicBaseUrl'>,
  payment: PaymentRow,
  token: string,
): PaymentAction {
  return checkoutAction(config, payment.provider, token);
}

/**
 * A payment waiting to be settled, and for an external provider the action that opens its checkout;
 * the random token in that link is the only way to the page.
 */
export async function createPayment(
  tx: OrderTx,
  payment: { order: OrderRow; extensionId: number | null; provider: PaymentProvider; amountCents: number },
): Promise<{ payment: PaymentRow; action?: PaymentAction }> {
  const { token, hash } = newCheckoutToken();
  const row = await paymentsRepository(tx.db).insert({
    orderId: payment.order.id,
    extensionId: payment.extensionId,
    payerId: payment.order.buyer_id,
    provider: payment.provider,
    amountCents: payment.amountCents,
    tokenHash: hash,
    now: isoNow(tx.clock),
  });
  return { payment: row, action: row.provider === 'balance' ? undefined : actionOf(tx.config, row, token) };
}

/**
 * The checkout of a payment made earlier (a repeated request, or a second tap on the same
 * provider). Only the hash of its first link was kept, so a fresh link replaces it.
 */
export async function reopenCheckout(tx: OrderTx, payment: PaymentRow): Promise<PaymentAction | undefined> {
  if (payment.provider === 'balance') return undefined;
  const { token, hash } = newCheckoutToken();
  await paymentsRepository(tx.db).setTokenHash(payment.id, hash);
  return actionOf(tx.config, payment, token);
}

/**
 * The one place a payment takes effect, whether from the wallet, the checkout page or a provider's
 * notification. The order's status is read again here, inside the transaction, so of two payments
 * racing for one order only the first pays it and the second is refunded.
 */
export async function settlePayment(tx: OrderTx, paymentId: number): Promise<SettleOutcome> {
  const payments = paymentsRepository(tx.db);
  // Order before payment, the order every other path takes its locks in.
  const orderId = await payments.orderIdOf(paymentId);
  if (orderId === undefined) throw new Error(`Unknown payment ${paymentId}`);
  await findOrder(tx.db, orderId);
  const payment = await payments.find(paymentId);
  if (!payment) throw new Error(`Unknown payment ${paymentId}`);
  if (payment.status === 'cancelled') return 'cancelled';
  if (payment.status !== 'pending') return 'already_settled';
  await payments.settle(payment.id, isoNow(tx.clock));
  const settled: PaymentRow = { ...payment, status: 'settled' };
  const order = (await findOrder(tx.db, payment.order_id)) as OrderRow;

  if (payment.extension_id === null) {
    if (order.status === 'pending_payment') {
      await markPaid(tx, order, settled);
      return 'settled';
    }
  } else {
    const extension = await orderExtension(tx.db, payment.extension_id);
    const running = order.status === 'accepted' || order.status === 'in_service';
    if (extension?.status === 'pending_payment' && running) {
      await applyExtension(tx, order, extension, settled);
      return 'settled';
    }
  }

  const refunded = await refundPayment(tx, order, settled);
  await recordEvent(
    tx,
    order,
    'payment_refunded',
    // Only the buyer's money moved; the companion's order is untouched by it.
    { buyer: `本次付款 ¥${centsToText(refunded)} 未用于订单，已原路退回` },
    null,
  );
  return 'duplicate';
}

/** An order's payment, or a wallet recharge (which belongs to no order). */
export type CheckoutView =
  | {
      kind: 'order';
      /** The raw token from the link the payer opened; the page's buttons post back to it. */
      token: string;
      payment: PaymentRow;
      order: Pick<OrderRow, 'order_no' | 'service_title'>;
    }
  | { kind: 'recharge'; token: string; payment: RechargeRow };

export type CancelOutcome = 'cancelled' | 'already_settled' | 'already_cancelled';

export function paymentsService(ctx: AppContext, realtime: OrderAnnouncer) {
  const payments = paymentsRepository(ctx.db);
  const recharges = rechargesRepository(ctx.db);

  async function checkoutOf(token: string): Promise<CheckoutView | null> {
    if (!paymentTokenPattern.test(token)) return null;
    const hash = tokenHash(token);
    const payment = await payments.findByTokenHash(hash);
    if (!payment) {
      const recharge = await recharges.findByTokenHash(hash);
      return recharge ? { kind: 'recharge', token, payment: recharge } : null;
    }
    // Balance payments settle at once and have no page.
    if (payment.provider === 'balance') return null;
    const order = (await findOrder(ctx.db, payment.order_id)) as OrderRow;
    return { kind: 'order', token, payment, order };
  }

  return {
    checkout: checkoutOf,

    /** The payer confirmed on the checkout page: settles as a provider's notification would. */
    async confirm(token: string): Promise<{ view: CheckoutView; outcome: SettleOutcome } | null> {
      const view = await checkoutOf(token);
      if (!view) return null;
      if (view.kind === 'recharge') {
        const rechargeId = view.payment.id;
        const outcome = await inTransaction(
          ctx,
          (trx) => settleRecharge(trx, rechargeId, isoNow(ctx.clock)),
          { isolation: 'read committed' },
        );
        return { view, outcome };
      }
      const paymentId = view.payment.id;
      const outcome = await runOrderTx(ctx, realtime, (tx) => settlePayment(tx, paymentId));
      return { view, outcome };
    },

    /** The payer gave up on the checkout page; an order stays payable, a recharge credits nothing. */
    async cancel(token: string): Promise<{ view: CheckoutView; outcome: CancelOutcome } | null> {
      const view = await checkoutOf(token);
      if (!view) return null;
      if (view.kind === 'recharge') {
        const rechargeId = view.payment.id;
        const outcome = await inTransaction(ctx, (trx) => cancelRecharge(trx, rechargeId, isoNow(ctx.clock)));
        return { view, outcome };
      }
      const payment = view.payment;
      const outcome = await inTransaction(ctx, async (trx): Promise<CancelOutcome> => {
        // The order first, as every order path locks; an extension's payment takes its extension along.
        await findOrder(trx, payment.order_id);
        const current = (await paymentsRepository(trx).find(payment.id)) as PaymentRow;
        if (current.status === 'cancelled') return 'already_cancelled';
        if (current.status !== 'pending') return 'already_settled';
        const now = isoNow(ctx.clock);
        await paymentsRepository(trx).cancel(current.id, now);
        if (current.extension_id !== null) await cancelExtension(trx, current.extension_id, now);
        return 'cancelled';
      });
      return { view, outcome };
    },
  };
}
