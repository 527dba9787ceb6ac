/*
 * Checks how loose order records become the text and values of the order screens. Card cases lay
 * their own fields over one accepted, paid order and flatten the resulting lines to "label=value",
 * so an expectation pins the sequence of lines as well as their content. The timeline and rating
 * tables pass small records straight to their functions and concentrate on fallbacks.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { orderInfoLines, reviewRating, timelineEntry } from './order-info';

const base: JsonObject = {
  status: 'accepted',
  buyer_name: '小明',
  companion_name: '栗子',
  total_amount: '88.00',
  payment_status: 'paid',
  quantity: 2,
  unit: '局',
};

/**
 * The later spread wins, so a case names only the fields it changes. Icons are dropped here and
 * stay unchecked.
 */
const lines = (order: JsonObject) =>
  orderInfoLines({ ...base, ...order }).map((line) => `${line.label}=${line.value}`);

describe('orderInfoLines', () => {
  it('always shows the parties, the amount and the payment status', () => {
    // The base order has no progress, refund, date or settlement fields, so each conditional line
    // stays out.
    expect(lines({})).toEqual(['用户=小明', '陪玩师=栗子', '订单金额=¥88.00', '支付状态=paid']);
  });

  it('shows every optional line in its place', () => {
    expect(
      lines({
        status: 'waiting_accept',
        delivered_quantity: 1,
        refunded_amount: '10.50',
        scheduled_at: '2025-03-05T08:07:00Z',
        accept_deadline_at: '2025-03-05T08:12:00Z',
        refund: { status: 'processing' },
        settlement: { net_amount: '70.40' },
      }),
    ).toEqual([
      '用户=小明',
      '陪玩师=栗子',
      '订单金额=¥88.00',
      '履约进度=1 / 2 局',
      '已退款金额=¥10.50',
      '支付状态=paid',
      '预约时间=3月5日 16:07',
      '接单截止=3月5日 16:12',
      '退款状态=processing',
      '预计结算=¥70.40',
    ]);
  });

  it.each([
    ['0.00', false],
    [0, false],
    ['abc', false],
    ['0.01', true],
    [5, true],
  ])('refunded amount %j shows its line: %s', (refunded, shown) => {
    // The amount is compared as a number: '0.00' and the unreadable 'abc' both count as 0 and hide
    // the line, while one cent is enough to show it.
    expect(lines({ refunded_amount: refunded }).some((line) => line.startsWith('已退款金额'))).toBe(shown);
  });

  it.each([
    ['waiting_accept', true],
    ['pending_payment', false],
    ['accepted', false],
  ])('the accept deadline shows in %s: %s', (status, shown) => {
    const found = lines({ status, accept_deadline_at: '2025-03-05T08:12:00Z' }).some((line) =>
      line.startsWith('接单截止'),
    );
    // The deadline is set in all three cases, so the status alone decides.
    expect(found).toBe(shown);
  });
});

// The test zone is UTC+8: a UTC stamp moves eight hours on, across midnight too.
it.each([
  [
    { note: '买家已支付', event_type: 'paid', created_at: '2025-03-05T04:52:33.120Z' },
    '买家已支付',
    '3月5日 12:52',
  ],
  [{ note: '', event_type: 'accepted', created_at: '2025-03-05T20:58:00Z' }, 'accepted', '3月6日 04:58'],
  [{ event_type: 'paid', created_at: '2025-03-05 09:10:00' }, 'paid', '3月5日 09:10'],
  [{ event_type: 'started' }, 'started', '—'],
])('timeline entry of %j', (event, title, time) => {
  expect(timelineEntry(event)).toEqual({ title, time });
});

it.each([
  [4, 4],
  ['3', 3],
  [null, 5],
  ['good', 5],
])('a review rated %j shows %i stars', (rating, stars) => {
  // The text '3' reads as a whole number; null and 'good' do not, and fall back to five.
  expect(reviewRating({ rating })).toBe(stars);
});
