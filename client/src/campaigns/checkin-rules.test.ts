/*
 * Checks the pure functions that turn check-in replies into view data, without rendering or
 * requests. Each case passes a small raw object and compares the resulting labels, cells or
 * wheels. The detail cases share one fixed `now`, so the outcome does not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { localDateKey, toCampaignSummary, toCheckinDetail, wheelForChance } from './checkin-info';

describe('campaign summaries', () => {
  // In the second row the flag is the text 'true', which must not switch a type on. In the third,
  // one count is a number and the other a text, and both are shown alike.
  it.each([
    ['no counts read as 0', { normal_enabled: true }, ['普通签到 0天']],
    ['both types off show no chip', { normal_enabled: false, consumption_enabled: 'true' }, []],
    [
      'today marks only the checked type',
      {
        normal_enabled: true,
        consumption_enabled: true,
        counts: { normal: 4, consumption: '2' },
        checked_today: ['consumption'],
      },
      ['普通签到 4天', '消费签到 2天 · 今日已签'],
    ],
  ])('%s', (_, campaign, chips) => {
    expect(toCampaignSummary({ id: 7, name: 'A', ...campaign }, 0).chips.map((chip) => chip.label)).toEqual(
      chips,
    );
  });
});

describe('check-in detail', () => {
  // Months count from 0, so this is 20 December 2026 at 15:30 local time; the afternoon hour must
  // not affect date keys.
  const now = new Date(2026, 11, 20, 15, 30);
  const today = localDateKey(now);

  it('sizes the calendar by cycle_days, 30 when absent or unreadable', () => {
    const cells = (cycle_days: unknown) =>
      toCheckinDetail({ campaign: { cycle_days }, cycle: { cycleKey: '2026-12-01' } }, now).cells.length;
    // In order: absent gives 30, a numeric text is read, an unreadable text gives 30, and a number
    // is used as it is.
    expect([cells(undefined), cells('35'), cells('x'), cells(7)]).toEqual([30, 35, 30, 7]);
  });

  it('starts the calendar today when the cycle key is no date', () => {
    const view = toCheckinDetail({ campaign: {}, cycle: { cycleKey: 'soon' } }, now);
    expect(view.cells[0].dateKey).toBe(today);
    // This key has the right shape but names no real day, so it must fall back to today just as
    // 'soon' does.
    expect(toCheckinDetail({ campaign: {}, cycle: { cycleKey: '2026-02-30' } }, now).cells[0].dateKey).toBe(
      today,
    );
  });

  it('colours checked normal days green over milestones, normal milestones gold, and ignores consumption', () => {
    // The cycle starts on 14 December, so day 7 is the 20th, both a milestone and a checked day,
    // and checked wins. Day 2 is the 15th, with a consumption record and a consumption milestone,
    // yet it stays plain.
    const view = toCheckinDetail(
      {
        campaign: { cycle_days: 10 },
        cycle: { cycleKey: '2026-12-14' },
        records: [
          { checkin_type: 'normal', checkin_date: '2026-12-20' },
          { checkin_type: 'consumption', checkin_date: '2026-12-15' },
        ],
        milestones: [
          { checkin_type: 'normal', milestone_days: 7 },
          { checkin_type: 'normal', milestone_days: '3' },
          { checkin_type: 'consumption', milestone_days: 2 },
        ],
      },
      now,
    );
    expect(view.cells.map((cell) => cell.tone)).toEqual([
      'plain',
      'plain',
      'milestone',
      'plain',
      'plain',
      'plain',
      'checked',
      'plain',
      'plain',
      'plain',
    ]);
    expect(view.cells[6]).toMatchObject({ day: 7, dateKey: '2026-12-20' });
    expect(view.normal).toEqual({ count: 1, checkedToday: true });
    // The consumption record still counts in the total, but it is dated the 15th, so it does not
    // mark today.
    expect(view.consumption).toEqual({ count: 1, checkedToday: false });
  });

  it('lists only available chances, with the kind and a dash for missing days', () => {
    // Chance 2 is used and drops out. Chance 3 has no milestone_days, hence the dash in its title.
    const view = toCheckinDetail(
      {
        campaign: { consumption_mode: 'order_count', consumption_threshold: 2 },
        cycle: {},
        chances: [
          { id: 1, status: 'available', milestone_days: 3, wheel_name: '好运', grid_count: 8 },
          { id: 2, status: 'used', milestone_days: 7, wheel_name: '大奖', grid_count: 6 },
          { id: 3, status: 'available', wheel_name: '消费轮', grid_count: 6, checkin_type: 'consumption' },
        ],
      },
      now,
    );
    expect(view.chances.map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['第3天 · 好运', '8格签到轮盘 · 每次机会仅可使用一次'],
      ['第-天 · 消费轮', '6格消费轮盘 · 每次机会仅可使用一次'],
    ]);
    expect(view.consumptionHint).toBe('今日完成 2 单后可签到');
    // Without the order_count mode the hint speaks of an amount, and the threshold text keeps its
    // two decimals.
    expect(
      toCheckinDetail({ campaign: { consumption_threshold: '50.00' }, cycle: {} }, now).consumptionHint,
    ).toBe('今日有效消费满 ¥50.00 后可签到');
  });

  it('finds a chance its wheel by id text, or makes one from the chance', () => {
    const wheels = toCheckinDetail(
      { campaign: {}, cycle: {}, wheels: [{ id: 5, name: '八格', prizes: [] }] },
      now,
    ).wheels;
    // The wheel was sent with the number 5 and is asked for with the text '5'.
    expect(wheelForChance({ wheel_id: '5' }, wheels)).toMatchObject({ name: '八格' });
    expect(wheelForChance({ wheel_id: 9, wheel_name: '六格', grid_count: 6 }, wheels)).toEqual({
      id: 9,
      name: '六格',
      grid_count: 6,
    });
  });
});
