import { randomBytes } from 'node:crypto';
import { isoNow } from '../../clock';
import type { AppConfig } from '../../config';
import type { AppContext } from '../../context';
import { inTransaction } from '../../db/transaction';
import { centsToText } from '../../money';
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

export function checkoutUrl(config: Pick<AppConfig, 'publicBaseUrl'>, payment: PaymentRow): string {
  return `${config.publicBaseUrl}/api/payments/checkout/${payment.token}`;
}

export function paymentAction(config: Pick<AppConfig, 'publicBaseUrl'>, payment: PaymentRow): PaymentAction {
  return { provider: payment.provider, checkoutUrl: checkoutUrl(config, payment) };
}

/** A payment waiting to be settled; its random token is the only way to its checkout page. */
export async function createPayment(
  tx: OrderTx,
  payment: { order: OrderRow; extensionId: number | null; provider: PaymentProvider; amountCents: number },
): Promise<PaymentRow> {
  return paymentsRepository(tx.db).insert({
    orderId: payment.order.id,
    extensionId: payment.extensionId,
    payerId: payment.order.buyer_id,
    provider: payment.provider,
    amountCents: payment.amountCents,
    token: randomBytes(24).toString('hex'),
    now: isoNow(tx.clock),
  });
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
    `订单已无需本次付款，¥${centsToText(refunded)} 已原路退回`,
    null,
    [order.buyer_id],
  );
  return 'duplicate';
}

export interface CheckoutView {
  payment: PaymentRow;
  order: Pick<OrderRow, 'order_no' | 'service_title'>;
}

export function paymentsService(ctx: AppContext, realtime: OrderAnnouncer) {
  const payments = paymentsRepository(ctx.db);

  async function checkoutOf(token: string): Promise<CheckoutView | null> {
    if (!paymentTokenPattern.test(token)) return null;
    const payment = await payments.findByToken(token);
    // Balance payments settle at once and have no page.
    if (!payment || payment.provider === 'balance') return null;
    const order = (await ordersRepository(ctx.db).find(payment.order_id)) as OrderRow;
    return { payment, order };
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
        const current = (await paymentsRepository(trx).find(view.payment.id)) as PaymentRow;
        if (current.status === 'cancelled') return 'already_cancelled' as const;
        if (current.status !== 'pending') return 'already_settled' as const;
        await paymentsRepository(trx).cancel(current.id, isoNow(ctx.clock));
        return 'cancelled' as const;
      });
      return { view, outcome };
    },
  };
}
