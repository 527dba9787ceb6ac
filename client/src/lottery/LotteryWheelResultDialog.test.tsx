/*
 * Runs the result dialog from opening to closing inside a rendered app, with animation frames on a
 * fake clock and haptic calls recorded. Each test opens the dialog with a draw result, moves the
 * clock past the end of the spin, then checks texts, buttons and closing. The fake clock and the
 * canvas mocks must be in place before the dialog opens, because the wheel requests its first
 * frame as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Haptics, resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { renderApp, settle } from '../test/render-app';
import { showLotteryWheelResultDialog } from './open';
import { recordingContext } from './recording-canvas';
import { spinEndAngle } from './spin';
// Loaded up front, so the dialog's lazy chunk is at hand at once.
import './LotteryWheelResultDialog';

/**
 * Prizes run from position 8 down to 1, so an entry's index never equals its segment: index 0
 * holds position 8.
 */
const wheel = {
  id: 3,
  name: '七日轮盘',
  grid_count: 8,
  prizes: Array.from({ length: 8 }, (_, i) => ({
    position: 8 - i,
    name: `奖${8 - i}`,
    prize_type: 'coupon',
  })),
};
const chance = { id: 11, milestone_days: 7, wheel_name: '七日轮盘', grid_count: 8 };

let touches: string[];

beforeEach(() => {
  touches = [];
  const haptics: Haptics = {
    selectionClick: () => touches.push('click'),
    mediumImpact: () => touches.push('impact'),
  };
  setPlatformForTesting({ haptics });
  // Only the frame functions are faked; timeouts and promises stay real, so awaiting them works
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  // jsdom lays nothing out and has no canvas: the wheel gets a box and a recording context.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 320, 320));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => recordingContext().ctx as unknown as ReturnType<HTMLCanvasElement['getContext']>,
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatformForTesting();
});

/**
 * The dialog's promise is not awaited, since it resolves only on closing. The outcome is an object
 * so that a test still sees the later change after destructuring it.
 */
async function open(result: Record<string, unknown>) {
  const app = renderApp(<div />);
  const outcome = { closed: false };
  act(() => {
    void showLotteryWheelResultDialog(app.navigator, chance, wheel, result).then(() => {
      outcome.closed = true;
    });
  });
  await settle();
  return { app, outcome };
}

const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('LotteryWheelResultDialog', () => {
  it('spins for 5.2 s, refusing back, ticking only late, and lands on the drawn prize', async () => {
    const { app, outcome } = await open({
      position: 3,
      prize_name_snapshot: '满减券',
      fulfillment_note: '已到账',
    });
    expect(screen.getByRole('heading', { name: '第7天里程碑 · 七日轮盘' })).toBeInTheDocument();
    expect(screen.getByText('7天 · 8格轮盘')).toBeInTheDocument();
    expect(screen.getByText('好运加载中…')).toBeVisible();
    expect(screen.getByText('抽奖结果由服务器实时生成')).toBeVisible();
    expect(screen.getByText('恭喜获得')).not.toBeVisible();
    expect(screen.getByRole('button', { name: '转动中…' })).toBeDisabled();

    // Just over half of the spin: back is still refused, and no tick has been felt yet.
    frames(2800);
    act(() => app.systemBack.simulateBack());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(touches).toEqual([]);

    // 2800 + 2600 = 5400 ms, which leaves 200 ms for the two frames that pass before the spin's
    // clock starts and for the last frame's rounding.
    frames(2600);
    expect(touches.filter((touch) => touch === 'click').length).toBeGreaterThan(0);
    // The last step may tick before it gives the impact, so the impact closes the list.
    expect(touches.at(-1)).toBe('impact');
    expect(touches.filter((touch) => touch === 'impact')).toHaveLength(1);
    expect(screen.getByText('恭喜获得')).toBeVisible();
    expect(screen.getByText('满减券')).toBeVisible();
    expect(screen.getByText('已到账')).toBeVisible();
    // Canvas 1 in document order is the turning face; canvas 0 is the fixed base.
    const face = screen.getByTestId('lottery-wheel').querySelectorAll('canvas')[1];
    expect(face.style.transform).toBe(`rotate(${spinEndAngle(3, 8)}rad)`);

    act(() => app.systemBack.simulateBack());
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(outcome.closed).toBe(true);
  });

  it('says plainly that a 谢谢参与-type prize won nothing', async () => {
    await open({
      position: 2,
      prize_type: 'none',
      prize_name_snapshot: '再接再厉',
      fulfillment_note: '下次好运',
    });
    frames(5400);
    expect(screen.getByText('很遗憾，这次没有中奖')).toBeVisible();
    expect(screen.getByText('再接再厉')).toBeVisible();
    // For a lost draw this text is never rendered, whereas a won draw has it hidden in the
    // document from the start.
    expect(screen.queryByText('恭喜获得')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '收下奖品' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '我知道了' })).toBeEnabled();
  });

  it('shows the defaults for a result without name and note, and closes by its button', async () => {
    // A result without a prize type still counts as won, hence the button text expected below.
    const { outcome } = await open({});
    frames(5400);
    expect(screen.getByText('谢谢参与')).toBeVisible();
    expect(screen.getByText('抽奖结果已经记录')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '收下奖品' }));
    await settle();
    expect(outcome.closed).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
