/*
 * Drives the check-in pages in a rendered app against scripted server answers: each test opens the
 * list, taps the campaign and then checks in, is refused, or draws a chance. A shared builder
 * supplies the detail reply, and tests replace just the parts they care about. Where the server's
 * state has to change, the POST answer flips a local flag that the next GET reads, so a reload
 * shows up as a changed page. Counts of recorded requests then tell a reload from a page that
 * stayed as it was.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { answer, json, requestsTo } from '../test/api-server';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { CheckinCampaignsPage } from './CheckinCampaignsPage';
import { localDateKey } from './checkin-info';

// The wheel dialog is its own feature; here it only has to be opened with the right objects.
const dialogCalls: JsonObject[][] = [];
vi.mock('../lottery/open', () => ({
  showLotteryWheelResultDialog: vi.fn(async (_navigator: unknown, ...args: JsonObject[]) => {
    // The rest parameter leaves the navigator out, so an entry holds just the objects passed after
    // it; the draw test unpacks one as chance, wheel and result.
    dialogCalls.push(args);
  }),
  lotteryRewardPreviewRoute: vi.fn(),
  preloadLotteryWheel: vi.fn(async () => undefined),
}));

/**
 * Made with the same function the detail view uses for its own date, so a record carrying this
 * text counts as checked in today.
 */
const today = localDateKey(new Date());

/**
 * Overrides are spread last and replace whole top-level keys: `{ chances: [] }` removes the one
 * chance and leaves the rest. The cycle starts today, so today is cell 1 of 14 and the day 3
 * milestone falls two days later, clear of the checked cell.
 */
function detail(overrides: JsonObject = {}): JsonObject {
  return {
    campaign: {
      name: '每日好运',
      description: '签到抽大奖',
      cycle_days: 14,
      normal_enabled: true,
      consumption_enabled: true,
      consumption_mode: 'order_count',
      consumption_threshold: 1,
    },
    cycle: { cycleKey: today, cycleEnd: '2099-01-01' },
    records: [],
    milestones: [{ checkin_type: 'normal', milestone_days: 3, wheel_id: 5 }],
    chances: [
      { id: 11, status: 'available', milestone_days: 3, wheel_id: 5, wheel_name: '八格好运', grid_count: 8 },
    ],
    wheels: [{ id: 5, name: '八格好运', grid_count: 8, prizes: [] }],
    ...overrides,
  };
}

beforeEach(() => {
  // Emptied in place, because the mocked dialog keeps pushing into this same array.
  dialogCalls.length = 0;
  answer('get', '/checkin-campaigns', [
    { id: 3, name: '每日好运', normal_enabled: true, counts: { normal: 2 }, checked_today: [] },
  ]);
});

/**
 * The detail and action answers must be set up before this is called, since it taps through to the
 * detail and returns once the calendar heading is there.
 */
async function openDetail() {
  const user = userEvent.setup();
  renderApp(<CheckinCampaignsPage session={signedInSession()} />);
  await user.click(await screen.findByRole('button', { name: /每日好运/ }));
  await screen.findByText('签到日历');
  return user;
}

describe('check-in pages', () => {
  it('checks in, shows the cycle total, reloads, and the list reloads when the detail closes', async () => {
    let checked = false;
    // Given as a function so that the flag is read at each request: the first load has no records,
    // the one after the check-in has today's.
    answer('get', '/checkin-campaigns/3', () =>
      json(detail(checked ? { records: [{ checkin_type: 'normal', checkin_date: today }] } : {})),
    );
    answer('post', '/checkin-campaigns/3/checkin', () => {
      checked = true;
      return json({ total: 3 });
    });
    const user = await openDetail();

    await user.click(screen.getByRole('button', { name: '签到' }));
    const notice = await screen.findByRole('alertdialog', { name: '签到成功' });
    // The 3 comes from the POST reply's total; the records hold a single day, so counting them
    // would give 1.
    expect(notice).toHaveTextContent('本周期已累计 3 天，达到里程碑后会自动获得抽奖机会。');
    expect(requestsTo('/checkin-campaigns/3/checkin')[0].body).toEqual({ type: 'normal' });
    await user.click(within(notice).getByRole('button'));
    await settle();

    // The record is of type normal, so it marks that type alone as done today and the consumption
    // button stays usable.
    expect(screen.getByRole('button', { name: '今日已签' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '消费签到' })).toBeEnabled();
    expect(screen.getByRole('listitem', { name: `${today} 已签到` })).toHaveAttribute('data-tone', 'checked');
    // One load on opening the detail and one after the check-in.
    expect(requestsTo('/checkin-campaigns/3')).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(requestsTo('/checkin-campaigns')).toHaveLength(2);
  });

  it('shows a refused consumption check-in and keeps the page without reloading', async () => {
    answer('get', '/checkin-campaigns/3', detail());
    answer('post', '/checkin-campaigns/3/checkin', { message: '今日还差 1 单即可消费签到' }, 409);
    const user = await openDetail();

    await user.click(screen.getByRole('button', { name: '消费签到' }));
    const notice = await screen.findByRole('alertdialog');
    expect(notice).toHaveTextContent('今日还差 1 单即可消费签到');
    await user.click(within(notice).getByRole('button'));
    await settle();
    // Still the opening load alone: a refusal changes nothing on the server that would need
    // fetching.
    expect(requestsTo('/checkin-campaigns/3')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '消费签到' })).toBeEnabled();
  });

  it('draws a chance, hands the wheel and the result to the dialog, then the used chance is gone', async () => {
    let drawn = false;
    answer('get', '/checkin-campaigns/3', () => json(detail(drawn ? { chances: [] } : {})));
    answer('post', '/lottery/chances/11/draw', () => {
      drawn = true;
      return json({ position: 2, prize_name_snapshot: '满30减5' });
    });
    const user = await openDetail();

    expect(screen.getByText('第3天 · 八格好运')).toBeInTheDocument();
    // This chance carries no checkin_type, and whatever is not 'consumption' reads as 签到.
    expect(screen.getByText('8格签到轮盘 · 每次机会仅可使用一次')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '开始抽奖' }));
    await settle();

    expect(requestsTo('/lottery/chances/11/draw')[0].body).toEqual({});
    expect(dialogCalls).toHaveLength(1);
    const [chance, wheel, result] = dialogCalls[0];
    expect(chance).toMatchObject({ id: 11 });
    // The chance's wheel_id 5 is looked up by its text form among the reply's wheels.
    expect(wheel).toMatchObject({ name: '八格好运', grid_count: 8 });
    expect(result).toMatchObject({ position: 2 });
    // The flag set by the draw makes the next detail reply carry no chances, so this text appears
    // only if the page reloaded.
    expect(await screen.findByText('暂无可用机会')).toBeInTheDocument();
  });
});
