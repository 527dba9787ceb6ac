import { randomBytes } from 'node:crypto';
import { isoNow } from '../../clock';
import type { AppConfig } from '../../config';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/transaction';
import { centsToText } from '../../money';
import { tokenHash } from '../auth/secrets';
import {
  applyExtension,
  markPaid,
  type OrderAnnouncer,
  type OrderTx,
  recordEvent,
  runOrderTx,
} from '../orders/lifecycle';
import { type OrderRow, ordersRepository } from '../orders/repository';
import { refundPayment } from './refunds';
import { type PaymentProvider, type PaymentRow, paymentsRepository } from './repository';

export const paymentTokenPattern = /^[0-9a-f]{48}$/;

/**
 * What a settlement did: `settled` paid the order or extension; `duplicate` arrived for something
 * already paid (or no longer payable) and was refunded at once; the other two changed nothing.
 */
export type SettleOutcome = 'settled' | 'duplicate' | 'already_settled' | 'cancelled';

export interface PaymentAction {
  provider: PaymentProvider;
  checkoutUrl: string;
}

/** A token for a checkout link: the raw one goes into the link, only its hash into the row. */
function newCheckoutToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('hex');
  return { token, hash: tokenHash(token) };
}

function actionOf(
  config: Pick<AppConfig, 'publicBaseUrl'>,
  payment: PaymentRow,
  token: string,
): PaymentAction {
  return {
    provider: payment.provider,
    checkoutUrl: `${config.publicBaseUrl}/api/payments/checkout/${token}`,
  };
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
  const orders = ordersRepository(tx.db);
  // Order before payment, the order every other path takes its locks in.
  const orderId = await payments.orderIdOf(paymentId);
  if (orderId === undefined) throw new Error(`Unknown payment ${paymentId}`);
  await orders.find(orderId);
  const payment = await payments.find(paymentId);
  if (!payment) throw new Error(`Unknown payment ${paymentId}`);
  if (payment.status === 'cancelled') return 'cancelled';
  if (payment.status !== 'pending') return 'already_settled';
  await payments.settle(payment.id, isoNow(tx.clock));
  const settled: PaymentRow = { ...payment, status: 'settled' };
  const order = (await orders.find(payment.order_id)) as OrderRow;

  if (payment.extension_id === null) {
    if (order.status === 'pending_payment') {
      await markPaid(tx, order, settled);
      return 'settled';
    }
  } else {
    const extension = await orders.extension(payment.extension_id);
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

export interface CheckoutView {
  /** The raw token from the link the payer opened; the page's buttons post back to it. */
  token: string;
  payment: PaymentRow;
  order: Pick<OrderRow, 'order_no' | 'service_title'>;
}

export function paymentsService(ctx: AppContext, realtime: OrderAnnouncer) {
  const payments = paymentsRepository(ctx.db);

  async function checkoutOf(token: string): Promise<CheckoutView | null> {
    if (!paymentTokenPattern.test(token)) return null;
    const payment = await payments.findByTokenHash(tokenHash(token));
    // Balance payments settle at once and have no page.
    if (!payment || payment.provider === 'balance') return null;
    const order = (await ordersRepository(ctx.db).find(payment.order_id)) as OrderRow;
    return { token, payment, order };
  }

  return {
    checkout: checkoutOf,

    /** The payer confirmed on the checkout page: settles as a provider's notification would. */
    async confirm(token: string): Promise<{ view: CheckoutView; outcome: SettleOutcome } | null> {
      const view = await checkoutOf(token);
      if (!view) return null;
      const outcome = await runOrderTx(ctx, realtime, (tx) => settlePayment(tx, view.payment.id));
      return { view, outcome };
    },

    /** The payer gave up on the checkout page; the order stays payable. */
    async cancel(token: string): Promise<{
      view: CheckoutView;
      outcome: 'cancelled' | 'already_settled' | 'already_cancelled';
    } | null> {
      const view = await checkoutOf(token);
      if (!view) return null;
      const outcome = await inTransaction(ctx, async (trx) => {
        // The order first, as every order path locks; an extension's payment takes its extension along.
        const orders = ordersRepository(trx);
        await orders.find(view.payment.order_id);
        const current = (await paymentsRepository(trx).find(view.payment.id)) as PaymentRow;
        if (current.status === 'cancelled') return 'already_cancelled' as const;
        if (current.status !== 'pending') return 'already_settled' as const;
        const now = isoNow(ctx.clock);
        await paymentsRepository(trx).cancel(current.id, now);
        if (current.extension_id !== null)
          await orders.setExtensionStatus(current.extension_id, 'cancelled', now);
        return 'cancelled' as const;
      });
      return { view, outcome };
    },
  };
}
