/*
 * Checks the wallet, coupon and referral rules as pure functions, without rendering or requests.
 * Most cases are tables of input and expected result, chosen around the edges: limits, empty
 * input, unknown kinds and malformed replies.
 */
import { describe, expect, it } from 'vitest';
import {
  claimButton,
  type CouponTaskFacts,
  couponStatusLabel,
  progressFraction,
  taskName,
} from './coupon-info';
import { type ReferralTierView, progressSuffix } from './referral-info';
import { acceptedCustomAmount, filterAmountInput, toWalletView, transactionTitle } from './wallet-info';

describe('custom recharge amount', () => {
  // Excess characters are cut from the end rather than the whole entry being refused. "50." is
  // kept so that decimals can still be typed after it.
  it.each([
    ['12345', '1234'],
    ['12.345', '12.34'],
    ['50.', '50.'],
    ['abc', ''],
    ['8a', '8'],
  ])('typing %s keeps %s', (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });

  // Both bounds are inclusive. A lone "." can be typed, but Number turns it into NaN, so it is not
  // accepted.
  it.each([
    ['10', 10],
    ['500', 500],
    ['9.99', null],
    ['500.01', null],
    ['600', null],
    ['', null],
    ['.', null],
  ])('%s is accepted as %s', (text, amount) => {
    expect(acceptedCustomAmount(text)).toBe(amount);
  });
});

describe('wallet reply', () => {
  // A known type wins; otherwise the note is used, and a null or empty note gives way to the
  // general title.
  it.each([
    ['recharge', null, '在线充值'],
    ['partial_order_refund', null, '部分退款'],
    ['bonus', '活动返现', '活动返现'],
    ['bonus', null, '钱包变动'],
    [undefined, '', '钱包变动'],
  ])('type %s with note %s reads %s', (type, note, title) => {
    expect(transactionTitle(type, note)).toBe(title);
  });

  it.each([[{}], [{ account: { available_balance: 'n/a' } }], [null]])('%j has a zero balance', (reply) => {
    expect(toWalletView(reply)).toEqual({ balance: 0, transactions: [], nextBefore: null });
  });
});

describe('claim button', () => {
  // The base task is not claimable, being at 0 of 1 and not manual, so each case has to state what
  // makes it so.
  const task = (overrides: Partial<CouponTaskFacts>): CouponTaskFacts => ({
    taskType: 'order_count',
    progress: 0,
    target: 1,
    receivedCount: 0,
    perUserLimit: 1,
    issued: false,
    ...overrides,
  });

  it.each([
    ['manual at 0 of 1', task({ taskType: 'manual' }), '领取活动券', true],
    ['3 of 5', task({ progress: 3, target: 5 }), '任务进行中', false],
    ['target reached', task({ progress: 5, target: 5 }), '领取活动券', true],
    ['issued once', task({ progress: 1, receivedCount: 1, issued: true }), '已领取', false],
    ['limit 3, one received', task({ progress: 1, receivedCount: 1, perUserLimit: 3 }), '已领取', true],
    ['limit reached', task({ taskType: 'manual', receivedCount: 1 }), '已领取', false],
  ])('%s: %s, enabled %s', (_case, facts, label, enabled) => {
    expect(claimButton(facts)).toEqual({ label, enabled });
  });

  it.each([
    [3, 5, 0.6],
    [7, 5, 1],
    [-1, 5, 0],
  ])('progress %d of %d fills %d of the bar', (progress, target, fraction) => {
    // Exact equality works for 0.6 because 3 / 5 rounds to the same double as the literal.
    expect(progressFraction(progress, target)).toBe(fraction);
  });

  it('shows unknown kinds and states as their raw text', () => {
    expect([taskName('daily_login'), taskName('mystery'), couponStatusLabel('frozen')]).toEqual([
      '累计登录天数',
      'mystery',
      'frozen',
    ]);
  });
});

describe('next referral tier', () => {
  // Builds tiers in the order given, without sorting, which the last case relies on.
  const tiers = (...counts: number[]): ReferralTierView[] =>
    counts.map((inviteCount) => ({ inviteCount, line: '', issued: false }));

  it.each([
    [3, tiers(1, 3, 5), ' · 距离下一档还差 2 人'],
    [0, tiers(1, 3, 5), ' · 距离下一档还差 1 人'],
    [5, tiers(1, 3, 5), ' · 所有档位已完成'],
    [2, tiers(), ' · 所有档位已完成'],
    // Order as sent: the first tier above the count wins, even when a later one is nearer.
    [1, tiers(5, 3), ' · 距离下一档还差 4 人'],
  ])('%d valid invitations: "%s"', (qualifiedCount, activityTiers, suffix) => {
    expect(progressSuffix({ qualifiedCount, tiers: activityTiers })).toBe(suffix);
  });
});
