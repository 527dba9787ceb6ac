/*
 * Opens the reward preview through its real route and checks what the user sees for wheels that
 * are missing, incomplete and complete, and for a campaign without milestones. The tests share one
 * detail object whose entries are out of order and of mixed types, and a helper that pushes the
 * route and waits for the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { renderApp, settle } from '../test/render-app';
import { lotteryRewardPreviewRoute } from './open';
// Loaded up front, so the page's lazy chunk is at hand at once.
import './LotteryRewardPreviewPage';

/**
 * Each entry serves a case: wheel 404 does not exist, wheel 1 has 7 prizes for 8 cells and so is
 * incomplete, and wheel 2 is complete but has its id and count as strings and its prizes in
 * reverse order.
 */
const detail: JsonObject = {
  milestones: [
    { checkin_type: 'consumption', milestone_days: 7, wheel_id: 2, wheel_name: '消费轮盘', grid_count: 2 },
    { checkin_type: 'normal', milestone_days: 14, wheel_id: 1, grid_count: 8 },
    { checkin_type: 'normal', milestone_days: 3, wheel_id: 404 },
  ],
  wheels: [
    {
      id: 1,
      name: '半月轮盘',
      grid_count: 8,
      prizes: Array.from({ length: 7 }, (_, i) => ({ position: i + 1, name: `奖${i + 1}` })),
    },
    {
      id: '2',
      name: '消费轮盘',
      grid_count: '2',
      prizes: [
        { position: 2, name: '抱枕', prize_type: 'physical' },
        { position: 1, name: '满减券', prize_type: 'coupon', image_url: '/api/uploads/coupon.png' },
      ],
    },
  ],
};

// The box measurement is replaced on the shared prototype, so it would leak into later tests if it
// were not restored.
afterEach(() => vi.restoreAllMocks());

async function openPreview(data: JsonObject) {
  const app = renderApp(<div />);
  act(() => {
    void app.navigator.push(lotteryRewardPreviewRoute(data));
  });
  await settle();
  return app;
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('LotteryRewardPreviewPage', () => {
  it('offers the milestones normal first, each by days, and tells a missing wheel', async () => {
    await openPreview(detail);
    expect(screen.getByRole('heading', { name: '奖励轮盘预览' })).toBeInTheDocument();
    // The page has other buttons as well, so the chips are picked out by their ending.
    const chips = screen.getAllByRole('button').filter((button) => button.textContent?.endsWith('天'));
    expect(chips.map((button) => button.textContent)).toEqual([
      '普通签到 · 3天',
      '普通签到 · 14天',
      '累计消费 · 7天',
    ]);
    expect(chip('普通签到 · 3天')).toHaveAttribute('aria-pressed', 'true');
    // The first chip is chosen without a click, and its milestone points at wheel 404.
    expect(screen.getByRole('heading', { name: '轮盘暂未开放' })).toBeInTheDocument();
    expect(screen.getByText('累计3天解锁')).toBeInTheDocument();
    expect(screen.getByText('轮盘开放且奖品配置完整后可预览')).toBeInTheDocument();
    expect(screen.queryByText('本轮奖励')).not.toBeInTheDocument();

    fireEvent.click(chip('普通签到 · 14天'));
    expect(screen.getByRole('heading', { name: '半月轮盘' })).toBeInTheDocument();
    expect(screen.getByText('8格轮盘')).toBeInTheDocument();
    expect(screen.getByText('奖励配置中')).toBeInTheDocument();
    expect(screen.queryByTestId('preview-wheel')).not.toBeInTheDocument();
  });

  it('shows a complete wheel with its prizes in wheel order, numbered where a picture is missing or broken', async () => {
    // jsdom does no layout and would report a width of 0, so the list is given 600 pixels to share
    // out.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 600, 600));
    await openPreview(detail);
    fireEvent.click(chip('累计消费 · 7天'));
    expect(screen.getByTestId('preview-wheel')).toBeInTheDocument();
    expect(screen.getByText('奖励预览 · 不消耗抽奖机会')).toBeInTheDocument();
    expect(screen.getByText('以实际抽取结果为准')).toBeInTheDocument();
    const tiles = screen.getAllByTestId('prize-tile');
    // The first tile shows a picture and therefore no number; the second has no picture, so its
    // text starts with "2".
    expect(tiles.map((tile) => tile.textContent)).toEqual(['满减券活动券', '2抱枕实物奖励']);
    // Three tiles and two gaps of 10 pixels fill the row: (600 - 20) / 3 = 193.33.
    expect(Number.parseFloat(getComputedStyle(tiles[0]).width)).toBeCloseTo(193.33, 2);

    const thumbnail = tiles[0].querySelector('img');
    expect(thumbnail).toHaveAttribute('src', 'http://api.test/api/uploads/coupon.png');
    // The failure is fired by hand, and the number must then take the picture's place.
    fireEvent.error(thumbnail as HTMLImageElement);
    expect(within(tiles[0]).getByTestId('prize-number')).toHaveTextContent('1');
  });

  it('tells that rewards are being set up when there is no milestone', async () => {
    await openPreview({ wheels: [] });
    expect(screen.getByText('奖励配置中')).toBeInTheDocument();
    expect(screen.getByText('轮盘配置完成后可在这里预览')).toBeInTheDocument();
  });
});
