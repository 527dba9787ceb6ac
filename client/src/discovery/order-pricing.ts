import { asNumber, asText, type JsonObject } from '../core/json';
import { objectList } from '../core/reply-fields';

function decimalOrNull(value: unknown): number | null {
  const parsed = asNumber(value, Number.NaN);
  return Number.isNaN(parsed) ? null : parsed;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Percentage coupons carry the same label; the amounts are shown as sent. */
export function couponLabel(coupon: JsonObject): string {
  return `${asText(coupon.name)} · 满¥${asText(coupon.min_order_amount)}减${asText(coupon.discount_value)}`;
}

export interface CouponView {
  id: string;
  label: string;
  available: boolean;
  minOrderAmount: number;
  percent: boolean;
  discountValue: number;
  maxDiscount: number | null;
}

export function toCouponView(coupon: JsonObject): CouponView {
  return {
    id: asText(coupon.id),
    label: couponLabel(coupon),
    available: asText(coupon.status) === 'available',
    minOrderAmount: asNumber(coupon.min_order_amount),
    percent: asText(coupon.discount_type) === 'percent',
    discountValue: asNumber(coupon.discount_value),
    maxDiscount: decimalOrNull(coupon.max_discount_amount),
  };
}

/** What an order's price depends on besides the buyer's choices. */
export interface Pricing {
  unitPrice: number;
  coupons: CouponView[];
}

/** The document's `price` and the buyer's coupons (`_coupons`, missing counts as none). */
export function pricingOf(document: JsonObject): Pricing {
  return { unitPrice: asNumber(document.price), coupons: objectList(document._coupons).map(toCouponView) };
}

/** The discount of the selected coupon at this quantity, between 0 and the subtotal. */
export function discountFor(pricing: Pricing, selectedCouponId: string | null, quantity: number): number {
  if (selectedCouponId === null) return 0;
  const coupon = pricing.coupons.find((candidate) => candidate.id === selectedCouponId);
  if (!coupon) return 0;
  const subtotal = pricing.unitPrice * quantity;
  if (subtotal < coupon.minOrderAmount) return 0;
  let discount = coupon.percent ? (subtotal * coupon.discountValue) / 100 : coupon.discountValue;
  if (coupon.maxDiscount !== null) discount = clamp(discount, 0, coupon.maxDiscount);
  return clamp(discount, 0, subtotal);
}

/** Price × quantity − discount, written with two decimals. */
export function orderTotal(pricing: Pricing, quantity: number, discount: number): string {
  const total = pricing.unitPrice * quantity - discount;
  // Rounding can leave -0 behind when the discount takes everything.
  return (Math.abs(total) < 0.005 ? 0 : total).toFixed(2);
}

/** Only coupons the buyer can still use are offered; the discount itself ignores the status. */
export function availableCoupons(pricing: Pricing): CouponView[] {
  return pricing.coupons.filter((coupon) => coupon.available);
}
