/*
 * Tests the coupon arithmetic and wording of the order page. Hand-written cases fix single
 * results, and a sweep then compares the displayed total with the contract's own pricing. Most
 * cases follow the page's path: a raw document goes through pricingOf, then discountFor, then
 * orderTotal.
 */
import { yuanText } from '@lili/contract/rules/money';
import { type CouponTerms, couponDiscountCents } from '@lili/contract/rules/pricing';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { availableCoupons, couponNote, discountFor, orderTotal, pricingOf } from './order-pricing';

/**
 * Builds a document with two coupons. The decoy comes first, so taking the first entry instead of
 * the selected one would change the results. The id is the number 9 while the cases select '9',
 * which also covers the conversion of ids to text.
 */
function document(price: unknown, coupon: JsonObject): JsonObject {
  return {
    price,
    _coupons: [
      { id: 'other', discount_value: 99 },
      { id: 9, ...coupon },
    ],
  };
}

/**
 * Amounts are yuan text: 10 off from 50 upwards, which becomes 1000 and 5000 cents.
 */
const fixed10min50 = { min_order_amount: '50', discount_type: 'fixed', discount_value: '10' };

describe('discountFor and orderTotal', () => {
  // Columns are name, price, coupon, selected id, quantity, discount in cents and total in yuan.
  // In the capped case 20 × 3 is 6000 cents, 15% of that is 900, and the maximum cuts it to 500,
  // leaving 55.00. In the rounding case 45.50 × 3 is 13650 cents, 15% is 2047.5, and the half cent
  // goes up to 2048, leaving 116.02.
  it.each<[string, unknown, JsonObject, string | null, number, number, string]>([
    ['fixed coupon reaching the minimum', '20', fixed10min50, '9', 3, 1000, '50.00'],
    ['fixed coupon below the minimum', '20', fixed10min50, '9', 2, 0, '40.00'],
    [
      'percent coupon capped by its maximum',
      '20',
      { discount_type: 'percent', discount_value: 15, max_discount_amount: '5' },
      '9',
      3,
      500,
      '55.00',
    ],
    [
      'percent coupon without maximum',
      '20',
      { discount_type: 'percent', discount_value: '15' },
      '9',
      3,
      900,
      '51.00',
    ],
    ['discount above the subtotal', '20', { discount_value: '100' }, '9', 1, 2000, '0.00'],
    ['negative maximum', 20, { discount_value: 10, max_discount_amount: -3 }, '9', 1, 0, '20.00'],
    [
      'unparsable maximum is ignored',
      20,
      { discount_value: 10, max_discount_amount: 'n/a' },
      '9',
      1,
      1000,
      '10.00',
    ],
    ['unparsable value', '20', { discount_value: 'abc' }, '9', 3, 0, '60.00'],
    [
      'unparsable minimum counts as 0',
      '20',
      { min_order_amount: 'x', discount_value: 4 },
      '9',
      1,
      400,
      '16.00',
    ],
    ['used coupon still computed', '20', { status: 'used', discount_value: 4 }, '9', 1, 400, '16.00'],
    ['unknown coupon id', '20', fixed10min50, 'nope', 3, 0, '60.00'],
    ['no coupon selected', '20', fixed10min50, null, 3, 0, '60.00'],
    ['decimal price', '19.9', { discount_value: '0.1' }, '9', 3, 10, '59.60'],
    [
      'percent coupon rounding half a cent up',
      '45.50',
      { discount_type: 'percent', discount_value: 15 },
      '9',
      3,
      2048,
      '116.02',
    ],
  ])('%s', (_case, price, coupon, selected, quantity, discount, total) => {
    // Parsed once and used for both checks, so the discount and the total rest on the same unit
    // price and coupons.
    const doc = pricingOf(document(price, coupon));
    expect(discountFor(doc, selected, quantity)).toBe(discount);
    expect(orderTotal(doc, quantity, discountFor(doc, selected, quantity))).toBe(total);
  });

  // A missing _coupons list counts as empty, so even a selected id yields 0 rather than an error.
  it('finds nothing without a coupon list', () => {
    expect(discountFor(pricingOf({ price: 20 }), '1', 3)).toBe(0);
  });
});

describe('coupon entries', () => {
  it('offers available coupons only, labelled with their amounts as sent', () => {
    const doc: JsonObject = {
      _coupons: [
        { id: 1, name: '新人券', status: 'available', min_order_amount: '50.00', discount_value: '10.00' },
        { id: 2, name: '已用券', status: 'used', min_order_amount: 0, discount_value: 5 },
        {
          id: 3,
          name: '折扣券',
          status: 'available',
          min_order_amount: 0,
          discount_type: 'percent',
          discount_value: 15,
        },
      ],
    };
    // The used coupon is dropped and the order kept. Amounts are not reformatted: '50.00' keeps
    // its decimals, the number 0 stays 0, and the percentage reads like a fixed amount.
    expect(availableCoupons(pricingOf(doc)).map((coupon) => coupon.label)).toEqual([
      '新人券 · 满¥50.00减10.00',
      '折扣券 · 满¥0减15',
    ]);
  });
});

// Both sides use couponDiscountCents, so what this compares is the way there: terms written as
// reply text and parsed back must give the same cents as the terms used directly.
describe('the same total as the server charges', () => {
  // A coupon as GET /me/coupons sends it: amounts in yuan text, a percentage as its number.
  const couponReply = (terms: CouponTerms): JsonObject => ({
    id: 'c',
    discount_type: terms.discountType,
    discount_value:
      terms.discountType === 'percent' ? String(terms.discountValue) : yuanText(terms.discountValue),
    min_order_amount: yuanText(terms.minOrderCents),
    max_discount_amount: terms.maxDiscountCents == null ? null : yuanText(terms.maxDiscountCents),
  });

  // Unit prices in cents, including odd ones whose percentages fall between whole cents.
  const prices = [1, 7, 99, 333, 1990, 2000, 3333, 4550, 9999, 12345, 29990];
  const quantities = [1, 2, 3, 4, 5, 7, 9, 12, 99];
  // Every whole percentage from 1 to 100, two capped ones, and six fixed values, each once without
  // limits and once with a minimum and a maximum: 114 coupons.
  const coupons: CouponTerms[] = [
    ...Array.from({ length: 100 }, (_, index) => ({
      discountType: 'percent' as const,
      discountValue: index + 1,
      minOrderCents: 0,
    })),
    { discountType: 'percent', discountValue: 15, minOrderCents: 5000, maxDiscountCents: 500 },
    { discountType: 'percent', discountValue: 33, minOrderCents: 0, maxDiscountCents: 1 },
    ...[1, 99, 500, 1000, 5001, 99999].flatMap((value) => [
      { discountType: 'fixed' as const, discountValue: value, minOrderCents: 0 },
      { discountType: 'fixed' as const, discountValue: value, minOrderCents: 5000, maxDiscountCents: 300 },
    ]),
  ];

  // With 11 prices and 9 quantities that makes 11286 combinations. Mismatches are collected and
  // compared at the end, so one run lists them all instead of stopping at the first.
  it(`agrees on all ${prices.length * quantities.length * coupons.length} price × quantity × coupon combinations`, () => {
    const differences: string[] = [];
    for (const price of prices) {
      for (const quantity of quantities) {
        for (const terms of coupons) {
          const pricing = pricingOf({ price: yuanText(price), _coupons: [couponReply(terms)] });
          // The reference amount, worked out in whole cents and turned into text only at the end.
          const charged = yuanText(price * quantity - couponDiscountCents(terms, price * quantity));
          const shown = orderTotal(pricing, quantity, discountFor(pricing, 'c', quantity));
          if (shown !== charged)
            differences.push(`${price}×${quantity} ${JSON.stringify(terms)}: ${shown} ≠ ${charged}`);
        }
      }
    }
    expect(differences).toEqual([]);
  });
});

it.each([
  [3, null],
  [2, '未满 ¥50.00，暂不可用'],
])('at quantity %i the chosen coupon is noted as %j', (quantity, note) => {
  // Three at 20.00 make 6000 cents and reach the minimum of 5000, so there is no note; two make
  // 4000 and get one.
  expect(couponNote(pricingOf(document('20', fixed10min50)), '9', quantity)).toBe(note);
});

it('notes nothing when no coupon is chosen', () => {
  // The subtotal of 20.00 is below the coupon's minimum here, so the null comes from the missing
  // selection alone.
  expect(couponNote(pricingOf(document('20', fixed10min50)), null, 1)).toBeNull();
});
