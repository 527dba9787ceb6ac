export type CouponDiscountType = 'fixed' | 'percent';

export interface CouponTerms {
  discountType: CouponDiscountType;
  /** Cents for a fixed coupon; the percentage (1..100) for a percent coupon. */
  discountValue: number;
  minOrderCents: number;
  /** Null or undefined: no cap. */
  maxDiscountCents?: number | null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The discount in cents a coupon gives on a subtotal, between 0 and the subtotal: the figure the
 * order page shows before ordering and the one the server charges, so the two never differ.
 */
export function couponDiscountCents(coupon: CouponTerms, subtotalCents: number): number {
  if (subtotalCents < coupon.minOrderCents) return 0;
  // Integer arithmetic keeps the half-cent rounding exact (no binary fractions involved).
  let discount =
    coupon.discountType === 'percent'
      ? Math.floor((subtotalCents * coupon.discountValue + 50) / 100)
      : coupon.discountValue;
  if (coupon.maxDiscountCents !== null && coupon.maxDiscountCents !== undefined) {
    discount = clamp(discount, 0, coupon.maxDiscountCents);
  }
  return clamp(discount, 0, subtotalCents);
}
