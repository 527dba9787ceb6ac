/*
 * Stores complaints about orders and tells whether an order has one open.
 */
import type { Db } from '../../db/connection';
import type { OrderStatus } from './order-flow';

export function disputesRepository(db: Db) {
  return {
    async insertDispute(dispute: {
      orderId: number;
      buyerId: number;
      category: string;
      description: string;
      requestedResolution: string;
      previousStatus: OrderStatus;
      now: string;
    }): Promise<void> {
      // No status is written here, so a new row gets the table's default. The order's previous
      // status is kept with the complaint, since the order itself moves to another one.
      await db
        .insertInto('disputes')
        .values({
          order_id: dispute.orderId,
          buyer_id: dispute.buyerId,
          category: dispute.category,
          description: dispute.description,
          requested_resolution: dispute.requestedResolution,
          previous_status: dispute.previousStatus,
          created_at: dispute.now,
        })
        .execute();
    },

    // Complaints in any other status are ignored, so an earlier one does not count.
    async hasOpenDispute(orderId: number): Promise<boolean> {
      const row = await db
        .selectFrom('disputes')
        .select('id')
        .where('order_id', '=', orderId)
        .where('status', '=', 'open')
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
