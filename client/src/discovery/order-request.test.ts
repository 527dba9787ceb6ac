/*
 * Checks the body of an order request, the slot chips and the dates the free-time picker works
 * with. Dates are built from local parts while the body carries UTC, so the free-time case holds
 * only when the tests run at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import {
  createOrderBody,
  type OrderChoices,
  scheduleBounds,
  scheduledTime,
  visibleSlots,
} from './order-request';

const base: OrderChoices = {
  requestId: 'order-1',
  serviceId: 41,
  quantity: 3,
  slotId: null,
  scheduledAt: null,
  couponId: null,
};

describe('createOrderBody', () => {
  it.each<[string, Partial<OrderChoices>, Record<string, unknown>]>([
    ['as soon as possible', {}, {}],
    ['a published slot', { slotId: 's-2' }, { availabilityId: 's-2' }],
    // 20:30 in Shanghai is 12:30 UTC.
    [
      'a free time',
      { scheduledAt: new Date(2026, 4, 6, 20, 30) },
      { scheduledAt: '2026-05-06T12:30:00.000Z' },
    ],
    ['a coupon', { couponId: '9' }, { couponId: '9' }],
  ])('%s', (_case, choices, extra) => {
    // `toStrictEqual` also rejects keys whose value is undefined, so this proves that a choice
    // left null adds no key at all.
    expect(createOrderBody({ ...base, ...choices })).toStrictEqual({
      clientRequestId: 'order-1',
      serviceId: 41,
      quantity: 3,
      ...extra,
    });
  });
});

describe('schedule', () => {
  it('shows the first 6 of 8 published slots', () => {
    const slots = Array.from({ length: 8 }, (_, index) => ({
      id: index + 1,
      start_at: `2026-05-0${index + 1}T12:00:00Z`,
    }));
    // The numeric ids come back as text.
    expect(visibleSlots(slots).map((slot) => slot.id)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('offers today to 30 days ahead, starting tomorrow at the same moment', () => {
    // A month end chosen so that both later dates cross into another month: February 2026 has 28
    // days, so 30 days after 31 January is 2 March. Only the lower bound is cut to midnight, which
    // keeps the whole of today selectable.
    const now = new Date(2026, 0, 31, 23, 10, 5);
    expect(scheduleBounds(now)).toEqual({
      minDate: new Date(2026, 0, 31),
      initialDate: new Date(2026, 1, 1, 23, 10, 5),
      maxDate: new Date(2026, 2, 2, 23, 10, 5),
    });
  });

  it('keeps the chosen day and clock time with seconds 0', () => {
    expect(scheduledTime(new Date(2026, 5, 1, 9, 15, 44), 20, 0)).toEqual(new Date(2026, 5, 1, 20, 0, 0));
  });
});
