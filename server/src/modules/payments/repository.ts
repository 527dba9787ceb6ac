import { compiledOnce, type QueryValues } from '../../db/compiled-query';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { lockedRead } from '../../db/transaction';

export type PaymentRow = Row<'payments'>;
export type PaymentProvider = PaymentRow['provider'];
export type PaymentStatus = PaymentRow['status'];

export interface NewPayment {
  orderId: number;
  extensionId: number | null;
  payerId: number;
  provider: PaymentProvider;
  amountCents: number;
  tokenHash: string;
  now: string;
}

// Cancelling an order, the commonest change, asks for its pending payments.
const paymentsOfOrder = compiledOnce(
  (db, { orderId, status }: QueryValues<{ orderId: number; status: PaymentStatus }>) =>
    db
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('status', '=', status)
      .orderBy('id'),
);

export function paymentsRepository(db: Db) {
  /** Moves a payment on only from `from`; false when another settle or cancel came first. */
  async function move(
    id: number,
    from: PaymentStatus,
    change: Partial<Pick<PaymentRow, 'status' | 'settled_at' | 'cancelled_at' | 'refunded_at'>>,
  ): Promise<boolean> {
    const result = await db
      .updateTable('payments')
      .set(change)
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  function ofOrder(orderId: number, status: PaymentStatus): Promise<PaymentRow[]> {
    return paymentsOfOrder(db, { orderId, status });
  }

  return {
    /** Inside a transaction the row is locked; lock the payment's order first (`orderIdOf`). */
    find(id: number): Promise<PaymentRow | undefined> {
      return lockedRead(db, db.selectFrom('payments').selectAll().where('id', '=', id)).executeTakeFirst();
    },

    /** The order a payment belongs to; it never changes, so reading it needs no lock. */
    async orderIdOf(id: number): Promise<number | undefined> {
      const row = await db.selectFrom('payments').select('order_id').where('id', '=', id).executeTakeFirst();
      return row?.order_id;
    },

    findByTokenHash(tokenHash: string): Promise<PaymentRow | undefined> {
      return db.selectFrom('payments').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
    },

    /** A new link for the payment; the one handed out before stops working. */
    async setTokenHash(id: number, tokenHash: string): Promise<void> {
      await db.updateTable('payments').set({ token_hash: tokenHash }).where('id', '=', id).execute();
    },

    insert(payment: NewPayment): Promise<PaymentRow> {
      return db
        .insertInto('payments')
        .values({
          order_id: payment.orderId,
          extension_id: payment.extensionId,
          payer_id: payment.payerId,
          provider: payment.provider,
          amount_cents: payment.amountCents,
          status: 'pending',
          token_hash: payment.tokenHash,
          created_at: payment.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Answers false when the payment was no longer pending (another settle or cancel came first). */
    settle(id: number, now: string): Promise<boolean> {
      return move(id, 'pending', { status: 'settled', settled_at: now });
    },

    cancel(id: number, now: string): Promise<boolean> {
      return move(id, 'pending', { status: 'cancelled', cancelled_at: now });
    },

    async markRefunded(id: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('payments')
        .set((eb) => ({ status: 'refunded', refunded_cents: eb.ref('amount_cents'), refunded_at: now }))
        .where('id', '=', id)
        .where('status', '=', 'settled')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /**
     * A payment's one refund when it gives back only `cents` of it: the payment counts as refunded
     * from then on, so no second refund can reach it, and refunded_cents tells how much went back.
     */
    async markPartlyRefunded(id: number, cents: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('payments')
        .set({ status: 'refunded', refunded_cents: cents, refunded_at: now })
        .where('id', '=', id)
        .where('status', '=', 'settled')
        .where('amount_cents', '>=', cents)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Settled payments of the order itself and of its paid extensions. */
    settledOf(orderId: number): Promise<PaymentRow[]> {
      return ofOrder(orderId, 'settled');
    },

    pendingOf(orderId: number): Promise<PaymentRow[]> {
      return ofOrder(orderId, 'pending');
    },
  };
}
