import { asNumber, asText, type JsonObject } from '../core/json';
import { centsOf, yuanText } from '../core/money';
import { objectList } from '../core/reply-fields';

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
  minOrderCents: number;
  percent: boolean;
  /** The percentage for a percent coupon, cents for a fixed one. */
  discountValue: number;
  maxDiscountCents: number | null;
}

export function toCouponView(coupon: JsonObject): CouponView {
  const percent = asText(coupon.discount_type) === 'percent';
  return {
    id: asText(coupon.id),
    label: couponLabel(coupon),
    available: asText(coupon.status) === 'available',
    minOrderCents: centsOf(coupon.min_order_amount) ?? 0,
    percent,
    discountValue: percent ? asNumber(coupon.discount_value) : (centsOf(coupon.discount_value) ?? 0),
    maxDiscountCents: centsOf(coupon.max_discount_amount),
  };
}

/** What an order's price depends on besides the buyer's choices. */
export interface Pricing {
  unitPriceCents: number;
  coupons: CouponView[];
}

/** The document's `price` and the buyer's coupons (`_coupons`, missing counts as none). */
export function pricingOf(document: JsonObject): Pricing {
  return {
    unitPriceCents: centsOf(document.price) ?? 0,
    coupons: objectList(document._coupons).map(toCouponView),
  };
}

function selectedCoupon(pricing: Pricing, selectedCouponId: string | null): CouponView | undefined {
  if (selectedCouponId === null) return undefined;
  return pricing.coupons.find((candidate) => candidate.id === selectedCouponId);
}

/**
 * The discount of the selected coupon at this quantity, in integer cents between 0 and the
 * subtotal. The same arithmetic as the server's, half a cent rounding up, so the total on the
 * button is the amount charged.
 */
export function discountFor(pricing: Pricing, selectedCouponId: string | null, quantity: number): number {
  const coupon = selectedCoupon(pricing, selectedCouponId);
  if (!coupon) return 0;
  const subtotal = pricing.unitPriceCents * quantity;
  if (subtotal < coupon.minOrderCents) return 0;
  let discount = coupon.percent
    ? Math.floor((subtotal * coupon.discountValue + 50) / 100)
    : coupon.discountValue;
  if (coupon.maxDiscountCents !== null) discount = clamp(discount, 0, coupon.maxDiscountCents);
  return clamp(discount, 0, subtotal);
}

/** Price × quantity − discount (cents), written with two decimals. */
export function orderTotal(pricing: Pricing, quantity: number, discountCents: number): string {
  return yuanText(pricing.unitPriceCents * quantity - discountCents);
}

/** Why the chosen coupon gives nothing at this quantity, or null while it applies (or none is chosen). */
export function couponNote(
  pricing: Pricing,
  selectedCouponId: string | null,
  quantity: number,
): string | null {
  const coupon = selectedCoupon(pricing, selectedCouponId);
  if (!coupon || pricing.unitPriceCents * quantity >= coupon.minOrderCents) return null;
  return `未满 ¥${yuanText(coupon.minOrderCents)}，暂不可用`;
}

/** Only coupons the buyer can still use are offered; the discount itself ignores the status. */
export function availableCoupons(pricing: Pricing): CouponView[] {
  return pricing.coupons.filter((coupon) => coupon.available);
}
