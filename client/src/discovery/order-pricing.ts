import { asNumber, asText, type JsonObject } from '../core/json';
import { objectList } from '../core/reply-fields';

function decimalOrNull(value: unknown): number | null {
  const parsed = asNumber(value, Number.NaN);
  return Number.isNaN(parsed) ? null : parsed;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export function unitPrice(document: JsonObject): number {
  return asNumber(document.price);
}

export function subtotalOf(document: JsonObject, quantity: number): number {
  return unitPrice(document) * quantity;
}

export function couponsOf(document: JsonObject): JsonObject[] {
  return objectList(document._coupons);
}

/** The discount of the selected coupon at this quantity, between 0 and the subtotal. */
export function discountFor(document: JsonObject, selectedCouponId: string | null, quantity: number): number {
  if (selectedCouponId === null) return 0;
  const coupon = couponsOf(document).find((candidate) => asText(candidate.id) === selectedCouponId);
  if (!coupon) return 0;
  const subtotal = subtotalOf(document, quantity);
  if (subtotal < asNumber(coupon.min_order_amount)) return 0;
  const value = asNumber(coupon.discount_value);
  let discount = asText(coupon.discount_type) === 'percent' ? (subtotal * value) / 100 : value;
  const maximum = decimalOrNull(coupon.max_discount_amount);
  if (maximum !== null) discount = clamp(discount, 0, maximum);
  return clamp(discount, 0, subtotal);
}

/** Price × quantity − discount, written with two decimals. */
export function orderTotal(document: JsonObject, quantity: number, discount: number): string {
  const total = subtotalOf(document, quantity) - discount;
  // Rounding can leave -0 behind when the discount takes everything.
  return (Math.abs(total) < 0.005 ? 0 : total).toFixed(2);
}

/** Only coupons the buyer can still use are offered; the discount itself ignores the status. */
export function availableCoupons(document: JsonObject): JsonObject[] {
  return couponsOf(document).filter((coupon) => asText(coupon.status) === 'available');
}

/** Percentage coupons carry the same label; the amounts are shown as sent. */
export function couponLabel(coupon: JsonObject): string {
  return `${asText(coupon.name)} · 满¥${asText(coupon.min_order_amount)}减${asText(coupon.discount_value)}`;
}
