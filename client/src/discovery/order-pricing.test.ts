import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { availableCoupons, discountFor, orderTotal, pricingOf } from './order-pricing';

function document(price: unknown, coupon: JsonObject): JsonObject {
  return {
    price,
    _coupons: [
      { id: 'other', discount_value: 99 },
      { id: 9, ...coupon },
    ],
  };
}

const fixed10min50 = { min_order_amount: '50', discount_type: 'fixed', discount_value: '10' };

describe('discountFor and orderTotal', () => {
  it.each<[string, unknown, JsonObject, string | null, number, number, string]>([
    ['fixed coupon reaching the minimum', '20', fixed10min50, '9', 3, 10, '50.00'],
    ['fixed coupon below the minimum', '20', fixed10min50, '9', 2, 0, '40.00'],
    [
      'percent coupon capped by its maximum',
      '20',
      { discount_type: 'percent', discount_value: 15, max_discount_amount: '5' },
      '9',
      3,
      5,
      '55.00',
    ],
    [
      'percent coupon without maximum',
      '20',
      { discount_type: 'percent', discount_value: '15' },
      '9',
      3,
      9,
      '51.00',
    ],
    ['discount above the subtotal', '20', { discount_value: '100' }, '9', 1, 20, '0.00'],
    ['negative maximum', 20, { discount_value: 10, max_discount_amount: -3 }, '9', 1, 0, '20.00'],
    [
      'unparsable maximum is ignored',
      20,
      { discount_value: 10, max_discount_amount: 'n/a' },
      '9',
      1,
      10,
      '10.00',
    ],
    ['unparsable value', '20', { discount_value: 'abc' }, '9', 3, 0, '60.00'],
    [
      'unparsable minimum counts as 0',
      '20',
      { min_order_amount: 'x', discount_value: 4 },
      '9',
      1,
      4,
      '16.00',
    ],
    ['used coupon still computed', '20', { status: 'used', discount_value: 4 }, '9', 1, 4, '16.00'],
    ['unknown coupon id', '20', fixed10min50, 'nope', 3, 0, '60.00'],
    ['no coupon selected', '20', fixed10min50, null, 3, 0, '60.00'],
    ['decimal price', '19.9', { discount_value: '0.1' }, '9', 3, 0.1, '59.60'],
  ])('%s', (_case, price, coupon, selected, quantity, discount, total) => {
    const doc = pricingOf(document(price, coupon));
    expect(discountFor(doc, selected, quantity)).toBeCloseTo(discount, 9);
    expect(orderTotal(doc, quantity, discountFor(doc, selected, quantity))).toBe(total);
  });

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
    expect(availableCoupons(pricingOf(doc)).map((coupon) => coupon.label)).toEqual([
      '新人券 · 满¥50.00减10.00',
      '折扣券 · 满¥0减15',
    ]);
  });
});
