import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { AuthState } from '../../http/auth';
import { centsToText } from '../../money';
import { settleReferralsNow } from '../referral/service';
import { benefitsRepository, type CouponRow, type CouponStatus } from './repository';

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
