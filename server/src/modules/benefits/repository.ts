/*
 * Stores coupons and moves them between states with conditional updates. A coupon is inserted,
 * usually as `available`, then `lockCoupon` ties it to an order, `useCoupon` marks it spent, and
 * `restoreCoupon` makes it available again. After the lock the order id is the key, so the later
 * steps need no coupon id.
 */
import type { CouponDiscountType } from '@lili/contract/rules/pricing';
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

/**
 * None of the updates below sets `expired`: a coupon past its time may still be stored as
 * `available`, so readers must compare `expires_at` too.
 */
export type CouponStatus = 'available' | 'locked' | 'used' | 'expired';

export type CouponRow = Row<'user_coupons'>;

export interface NewCoupon {
  userId: number;
  name: string;
  discountType: CouponDiscountType;
  /**
   * A plain number for a `percent` discount, cents otherwise: 15 is shown as "15", 1000 as
   * "10.00".
   */
  discountValue: number;
  minOrderCents?: number;
  maxDiscountCents?: number | null;
  status?: CouponStatus;
  source?: string;
  /**
   * Null never runs out. Otherwise use the same ISO UTC form as `now`, since the two are compared
   * as strings when the coupon is shown.
   */
  expiresAt?: string | null;
  now: string;
}

/** The users' coupons: granting them, listing them, and holding one for an order. */
export function benefitsRepository(db: Db) {
  return {
    /** Usable coupons first (available and not run out at `now`), then locked ones, each newest first. */
    couponsOf(userId: number, now: string): Promise<CouponRow[]> {
      // A coupon expiring exactly at `now` already ranks 2, beside the used ones, whatever its
      // stored status. The id settles the order of coupons created at the same instant.
      return db
        .selectFrom('user_coupons')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy(
          sql`CASE
            WHEN status = 'available' AND (expires_at IS NULL OR expires_at > ${now}) THEN 0
            WHEN status = 'locked' THEN 1
            ELSE 2 END`,
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    async insertCoupon(coupon: NewCoupon): Promise<number> {
      const row = await db
        .insertInto('user_coupons')
        .values({
          user_id: coupon.userId,
          name: coupon.name,
          discount_type: coupon.discountType,
          discount_value: coupon.discountValue,
          min_order_cents: coupon.minOrderCents ?? 0,
          max_discount_cents: coupon.maxDiscountCents ?? null,
          status: coupon.status ?? 'available',
          source: coupon.source ?? 'platform',
          expires_at: coupon.expiresAt ?? null,
          created_at: coupon.now,
          updated_at: coupon.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    coupon(id: number): Promise<CouponRow | undefined> {
      return db.selectFrom('user_coupons').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Holds an available coupon for the order; false when it is no longer available. */
    async lockCoupon(couponId: number, orderId: number, now: string): Promise<boolean> {
      // Checking and changing the status in one statement lets only one of two competing orders
      // get the coupon. Owner, expiry and minimum amount are not part of the condition.
      const result = await db
        .updateTable('user_coupons')
        .set({ status: 'locked', locked_order_id: orderId, updated_at: now })
        .where('id', '=', couponId)
        .where('status', '=', 'available')
        .executeTakeFirst();
      // Kysely counts updated rows as a bigint, hence `1n`.
      return result.numUpdatedRows === 1n;
    },

    // Does nothing when the order holds no locked coupon, so a repeated call is harmless.
    // `locked_order_id` stays set, which lets `restoreCoupon` find the coupon after payment.
    async useCoupon(orderId: number, now: string): Promise<void> {
      await db
        .updateTable('user_coupons')
        .set({ status: 'used', updated_at: now })
        .where('locked_order_id', '=', orderId)
        .where('status', '=', 'locked')
        .execute();
    },

    /** Gives the order's coupon back to its owner; its expiry still applies when it is read. */
    async restoreCoupon(orderId: number, now: string): Promise<void> {
      // Clearing `locked_order_id` makes a second call match nothing, so it cannot take the coupon
      // from a later order.
      await db
        .updateTable('user_coupons')
        .set({ status: 'available', locked_order_id: null, updated_at: now })
        .where('locked_order_id', '=', orderId)
        .where('status', 'in', ['locked', 'used'])
        .execute();
    },
  };
}
