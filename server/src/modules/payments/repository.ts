import type { Db } from '../../db/connection';

export type PaymentProvider = 'balance' | 'alipay' | 'wechat';
export type PaymentStatus = 'pending' | 'settled' | 'cancelled' | 'refunded';

export interface PaymentRow {
  id: number;
  order_id: number;
  extension_id: number | null;
  payer_id: number;
  provider: PaymentProvider;
  amount_cents: number;
  status: PaymentStatus;
  token: string;
  refunded_cents: number;
  created_at: string;
  settled_at: string | null;
  cancelled_at: string | null;
  refunded_at: string | null;
}

export interface NewPayment {
  orderId: number;
  extensionId: number | null;
  payerId: number;
  provider: PaymentProvider;
  amountCents: number;
  token: string;
  now: string;
}

export function paymentsRepository(db: Db) {
  return {
    find(id: number): PaymentRow | undefined {
      return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
    },

    findByToken(token: string): PaymentRow | undefined {
      return db.prepare('SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined;
    },

    insert(payment: NewPayment): PaymentRow {
      return db
        .prepare(
          `INSERT INTO payments (order_id, extension_id, payer_id, provider, amount_cents, status, token, created_at)
           VALUES (@orderId, @extensionId, @payerId, @provider, @amountCents, 'pending', @token, @now)
           RETURNING *`,
        )
        .get(payment) as PaymentRow;
    },

    /** Answers false when the payment was no longer pending (another settle or cancel came first). */
    settle(id: number, now: string): boolean {
      return (
        db
          .prepare(
            `UPDATE payments SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'pending'`,
          )
          .run(now, id).changes === 1
      );
    },

    cancel(id: number, now: string): boolean {
      return (
        db
          .prepare(
            `UPDATE payments SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'pending'`,
          )
          .run(now, id).changes === 1
      );
    },

    markRefunded(id: number, now: string): boolean {
      return (
        db
          .prepare(
            `UPDATE payments SET status = 'refunded', refunded_cents = amount_cents, refunded_at = ?
             WHERE id = ? AND status = 'settled'`,
          )
          .run(now, id).changes === 1
      );
    },

    /** Settled payments of the order itself and of its paid extensions. */
    settledOf(orderId: number): PaymentRow[] {
      return db
        .prepare(`SELECT * FROM payments WHERE order_id = ? AND status = 'settled' ORDER BY id`)
        .all(orderId) as PaymentRow[];
    },

    pendingOf(orderId: number): PaymentRow[] {
      return db
        .prepare(`SELECT * FROM payments WHERE order_id = ? AND status = 'pending' ORDER BY id`)
        .all(orderId) as PaymentRow[];
    },
  };
}
