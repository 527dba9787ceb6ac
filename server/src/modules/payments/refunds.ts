import { isoNow } from '../../clock';
import { centsToText } from '../../money';
import type { OrderRow, OrderTx } from '../orders/service';
import { walletLedger } from '../wallet/service';
import { type PaymentRow, paymentsRepository } from './repository';

/**
 * Returns one settled payment to where it came from and answers the refunded cents: a balance
 * payment is credited back to the wallet; a provider payment is only marked refunded, since the
 * provider sends the money back itself and the wallet must not be credited twice.
 */
export async function refundPayment(
  tx: OrderTx,
  order: Pick<OrderRow, 'id' | 'order_no'>,
  payment: PaymentRow,
): Promise<number> {
  const now = isoNow(tx.clock);
  if (!(await paymentsRepository(tx.db).markRefunded(payment.id, now))) return 0;
  if (payment.provider === 'balance' && payment.amount_cents > 0) {
    await walletLedger(tx.db).credit({
      userId: payment.payer_id,
      amountCents: payment.amount_cents,
      transactionType: 'order_refund',
      note: `订单 ${order.order_no} 退款 ¥${centsToText(payment.amount_cents)}`,
      orderId: order.id,
      paymentId: payment.id,
      now,
    });
  }
  return payment.amount_cents;
}

/**
 * Gives `cents` of one settled payment back (a partial refund decided on a complaint) and answers
 * whether it did: a balance payment's part is credited to the wallet as a partial refund; a
 * provider's part is recorded against the payment for the provider to return.
 */
export async function refundPaymentPart(
  tx: OrderTx,
  order: Pick<OrderRow, 'id' | 'order_no'>,
  payment: PaymentRow,
  cents: number,
): Promise<boolean> {
  const now = isoNow(tx.clock);
  if (!(await paymentsRepository(tx.db).markPartlyRefunded(payment.id, cents, now))) return false;
  if (payment.provider === 'balance' && cents > 0) {
    await walletLedger(tx.db).credit({
      userId: payment.payer_id,
      amountCents: cents,
      transactionType: 'partial_order_refund',
      note: `订单 ${order.order_no} 部分退款 ¥${centsToText(cents)}`,
      orderId: order.id,
      paymentId: payment.id,
      now,
    });
  }
  return true;
}
