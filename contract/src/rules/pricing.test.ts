/*
 * Runs couponDiscountCents over a table of coupons and subtotals. The case names speak in yuan
 * while the values are cents. Two small builders make the coupon terms, and the rows cover the
 * minimum order, the rounding, the cap and the limit at the subtotal.
 */
import { describe, expect, it } from 'vitest';
import { type CouponTerms, couponDiscountCents } from './pricing';

/**
 * The defaults mean no minimum and no cap. The value is in cents: fixed(1000, 5000) takes 10 yuan
 * off from 50.
 */
const fixed = (
  discountValue: number,
  minOrderCents = 0,
  maxDiscountCents: number | null = null,
): CouponTerms => ({
  discountType: 'fixed',
  discountValue,
  minOrderCents,
  maxDiscountCents,
});
/**
 * Here the value is a percentage, while the other two terms stay in cents.
 */
const percent = (
  discountValue: number,
  minOrderCents = 0,
  maxDiscountCents: number | null = null,
): CouponTerms => ({
  discountType: 'percent',
  discountValue,
  minOrderCents,
  maxDiscountCents,
});

describe('couponDiscountCents', () => {
  // Rounding adds 50 before the floored division by 100: 1005 at 10 % gives 10100 / 100 = 101, and
  // 1004 gives 10090 / 100, floored to 100.
  it.each([
    { case: '10 off from 50, subtotal 60', coupon: fixed(1000, 5000), subtotal: 6000, discount: 1000 },
    { case: '10 off from 50, subtotal 40', coupon: fixed(1000, 5000), subtotal: 4000, discount: 0 },
    {
      case: '10 off from 50, subtotal exactly 50',
      coupon: fixed(1000, 5000),
      subtotal: 5000,
      discount: 1000,
    },
    { case: '15 % capped at 5, subtotal 60', coupon: percent(15, 0, 500), subtotal: 6000, discount: 500 },
    { case: '15 % uncapped, subtotal 60', coupon: percent(15), subtotal: 6000, discount: 900 },
    { case: '10 % of 10.05 rounds half up', coupon: percent(10), subtotal: 1005, discount: 101 },
    { case: '15 % of 3.33 rounds up', coupon: percent(15), subtotal: 333, discount: 50 },
    { case: '10 % of 10.04 rounds down', coupon: percent(10), subtotal: 1004, discount: 100 },
    { case: 'an amount above the subtotal', coupon: fixed(5000), subtotal: 3000, discount: 3000 },
    { case: '100 % of the subtotal', coupon: percent(100), subtotal: 4500, discount: 4500 },
    { case: 'a cap on a fixed amount', coupon: fixed(1000, 0, 300), subtotal: 6000, discount: 300 },
    { case: 'a cap of 0', coupon: percent(20, 0, 0), subtotal: 6000, discount: 0 },
  ])('$case → $discount', ({ coupon, subtotal, discount }) => {
    expect(couponDiscountCents(coupon, subtotal)).toBe(discount);
  });
});
