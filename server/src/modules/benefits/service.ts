import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { rowWriter } from '../../db/row-writer';
import { centsToText } from '../../money';
import type { AuthState } from '../auth/service';
import { settleReferralsNow } from '../referral/service';
import { benefitsRepository, type CouponRow, type CouponStatus, type NewCoupon } from './repository';

export type { NewCoupon } from './repository';
export { claimTaskFor, issueRegistrationCoupons } from './tasks';

/** The coupon tasks, as the operators' console writes them. */
export const couponTaskRows = rowWriter('coupon_tasks');

// The coupon writes other modules ask for, each inside the caller's transaction.

/** Gives the user a coupon (a prize, a referral reward); answers its id. */
export function issueCoupon(db: Db, coupon: NewCoupon): Promise<number> {
  return benefitsRepository(db).insertCoupon(coupon);
}

/** Holds an available coupon for the order; false when it is no longer available. */
export function lockCoupon(db: Db, couponId: number, orderId: number, now: string): Promise<boolean> {
  return benefitsRepository(db).lockCoupon(couponId, orderId, now);
}

/** Spends the coupon the order holds: the order was paid. */
export function useCoupon(db: Db, orderId: number, now: string): Promise<void> {
  return benefitsRepository(db).useCoupon(orderId, now);
}

/** Gives the order's coupon back to its owner; its expiry still applies when it is read. */
export function restoreCoupon(db: Db, orderId: number, now: string): Promise<void> {
  return benefitsRepository(db).restoreCoupon(orderId, now);
}

export interface CouponView {
  id: number;
  name: string;
  status: CouponStatus;
  discount_type: string;
  discount_value: string;
  min_order_amount: string;
  max_discount_amount: string | null;
  expires_at: string | null;
  source: string;
}

/**
 * An available coupon whose time has run out reads as expired even before anything rewrites its
 * row, so the app never offers it.
 */
export function effectiveStatus(coupon: Pick<CouponRow, 'status' | 'expires_at'>, now: string): CouponStatus {
  if (coupon.status === 'available' && coupon.expires_at !== null && coupon.expires_at <= now)
    return 'expired';
  return coupon.status;
}

export function toCouponView(coupon: CouponRow, now: string): CouponView {
  return {
    id: coupon.id,
    name: coupon.name,
    status: effectiveStatus(coupon, now),
    discount_type: coupon.discount_type,
    // A percentage is sent as its number ("15"), an amount as yuan ("10.00").
    discount_value:
      coupon.discount_type === 'percent' ? String(coupon.discount_value) : centsToText(coupon.discount_value),
    min_order_amount: centsToText(coupon.min_order_cents),
    max_discount_amount: coupon.max_discount_cents === null ? null : centsToText(coupon.max_discount_cents),
    expires_at: coupon.expires_at,
    source: coupon.source,
  };
}

export function benefitsService(ctx: AppContext) {
  const repository = benefitsRepository(ctx.db);

  return {
    async myCoupons(auth: AuthState): Promise<CouponView[]> {
      // A tier reached since the last look gives its coupon before the list is read.
      await settleReferralsNow(ctx, auth.user.id);
      const now = isoNow(ctx.clock);
      return (await repository.couponsOf(auth.user.id, now)).map((coupon) => toCouponView(coupon, now));
    },
  };
}
