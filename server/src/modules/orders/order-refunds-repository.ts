/*
 * Appends one row to `order_refunds` per call, mapping the camelCase fields to columns and storing
 * the caller's amount, status and time unchanged; no id is handed back.
 */
import type { Db } from '../../db/connection';

export function orderRefundsRepository(db: Db) {
  return {
    async insertRefund(refund: {
      orderId: number;
      amountCents: number;
      reason: string;
      status: string;
      now: string;
    }): Promise<void> {
      await db
        .insertInto('order_refunds')
        .values({
          order_id: refund.orderId,
          amount_cents: refund.amountCents,
          reason: refund.reason,
          status: refund.status,
          created_at: refund.now,
        })
        .execute();
    },
  };
}
