import { type CouponTerms, couponDiscountCents } from '@lili/contract/rules/pricing';
import type { CouponReply } from '@lili/contract/schemas/benefits';
import type { CompanionDetailReply } from '@lili/contract/schemas/discovery';
import { asNumber, asText, type ReplyObject } from '../core/json';
import { centsOf, yuanText } from '../core/money';
import { objectList } from '../core/reply-fields';

/** The companion detail document with the buyer's coupons (GET /me/coupons) put in beside it. */
export type PricedDocument = ReplyObject<CompanionDetailReply & { _coupons: CouponReply[] }>;

/** Percentage coupons carry the same label; the amounts are shown as sent. */
export function couponLabel(coupon: ReplyObject<CouponReply>): string {
  return `${asText(coupon.name)} · 满¥${asText(coupon.min_order_amount)}减${asText(coupon.discount_value)}`;
}

export interface CouponView {
  id: string;
  label: string;
  available: boolean;
  /** What the discount is computed from, as the server computes it. */
  terms: CouponTerms;
}

export function toCouponView(coupon: ReplyObject<CouponReply>): CouponView {
  const percent = asText(coupon.discount_type) === 'percent';
  return {
    id: asText(coupon.id),
    label: couponLabel(coupon),
    available: asText(coupon.status) === 'available',
    terms: {
      discountType: percent ? 'percent' : 'fixed',
      discountValue: percent ? asNumber(coupon.discount_value) : (centsOf(coupon.discount_value) ?? 0),
      minOrderCents: centsOf(coupon.min_order_amount) ?? 0,
      maxDiscountCents: centsOf(coupon.max_discount_amount),
    },
  };
}

/** What an order's price depends on besides the buyer's choices. */
export interface Pricing {
  unitPriceCents: number;
  coupons: CouponView[];
}

/** The document's `price` and the buyer's coupons (`_coupons`, missing counts as none). */
export function pricingOf(document: PricedDocument): Pricing {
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
 * subtotal: the contract's pricing, which the server charges, so the total on the button is the
 * amount charged.
 */
export function discountFor(pricing: Pricing, selectedCouponId: string | null, quantity: number): number {
  const coupon = selectedCoupon(pricing, selectedCouponId);
  return coupon ? couponDiscountCents(coupon.terms, pricing.unitPriceCents * quantity) : 0;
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
  if (!coupon || pricing.unitPriceCents * quantity >= coupon.terms.minOrderCents) return null;
  return `未满 ¥${yuanText(coupon.terms.minOrderCents)}，暂不可用`;
}

/** Only coupons the buyer can still use are offered; the discount itself ignores the status. */
export function availableCoupons(pricing: Pricing): CouponView[] {
  return pricing.coupons.filter((coupon) => coupon.available);
}
