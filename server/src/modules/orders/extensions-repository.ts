/*
 * Stores the extra units bought for an existing order. An extension starts as pending_payment, can
 * be found with its payment while that is pending, and is then moved on by id.
 */
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

export type ExtensionRow = Row<'order_extensions'>;

export function extensionsRepository(db: Db) {
  return {
    insertExtension(extension: {
      orderId: number;
      quantity: number;
      amountCents: number;
      now: string;
    }): Promise<ExtensionRow> {
      return db
        .insertInto('order_extensions')
        .values({
          order_id: extension.orderId,
          quantity: extension.quantity,
          amount_cents: extension.amountCents,
          status: 'pending_payment',
          created_at: extension.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** The extension still waiting for its checkout, with that payment; read under the order's lock. */
    openExtension(orderId: number): Promise<(ExtensionRow & { payment_id: number }) | undefined> {
      // The inner join leaves out an extension whose payment is no longer pending, even if its own
      // status has not changed yet. If several match, the highest id wins.
      return db
        .selectFrom('order_extensions as e')
        .innerJoin('payments as p', 'p.extension_id', 'e.id')
        .selectAll('e')
        .select('p.id as payment_id')
        .where('e.order_id', '=', orderId)
        .where('e.status', '=', 'pending_payment')
        .where('p.status', '=', 'pending')
        .orderBy('e.id', 'desc')
        .executeTakeFirst();
    },

    extension(id: number): Promise<ExtensionRow | undefined> {
      return db.selectFrom('order_extensions').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async setExtensionStatus(id: number, status: ExtensionRow['status'], now: string): Promise<void> {
      // The payment time is written only for 'paid'; any other status leaves paid_at as it was,
      // and now goes unused.
      await db
        .updateTable('order_extensions')
        .set({ status, ...(status === 'paid' ? { paid_at: now } : {}) })
        .where('id', '=', id)
        .execute();
    },
  };
}
