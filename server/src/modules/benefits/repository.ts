import type { Db } from '../../db/connection';
import type { CouponDiscountType } from './coupon-pricing';

export type CouponStatus = 'available' | 'locked' | 'used' | 'expired';

export interface CouponRow {
  id: number;
  user_id: number;
  name: string;
  discount_type: CouponDiscountType;
  discount_value: number;
  min_order_cents: number;
  max_discount_cents: number | null;
  status: CouponStatus;
  locked_order_id: number | null;
  source: string;
  expires_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewCoupon {
  userId: number;
  name: string;
  discountType: CouponDiscountType;
  discountValue: number;
  minOrderCents?: number;
  maxDiscountCents?: number | null;
  status?: CouponStatus;
  source?: string;
  expiresAt?: string | null;
  now: string;
}

export function benefitsRepository(db: Db) {
  return {
    /** Usable coupons first (available and not run out at `now`), then locked ones, each newest first. */
    couponsOf(userId: number, now: string): CouponRow[] {
      return db
        .prepare(
          `SELECT * FROM user_coupons WHERE user_id = ?
           ORDER BY CASE
               WHEN status = 'available' AND (expires_at IS NULL OR expires_at > ?) THEN 0
               WHEN status = 'locked' THEN 1
               ELSE 2 END,
             created_at DESC, id DESC`,
        )
        .all(userId, now) as CouponRow[];
    },

    insertCoupon(coupon: NewCoupon): number {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO user_coupons (user_id, name, discount_type, discount_value, min_order_cents,
             max_discount_cents, status, source, expires_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          coupon.userId,
          coupon.name,
          coupon.discountType,
          coupon.discountValue,
          coupon.minOrderCents ?? 0,
          coupon.maxDiscountCents ?? null,
          coupon.status ?? 'available',
          coupon.source ?? 'platform',
          coupon.expiresAt ?? null,
          coupon.now,
          coupon.now,
        );
      return Number(lastInsertRowid);
    },
  };
}
