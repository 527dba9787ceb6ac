/*
 * Checks when a page shown again reloads, by counting calls of a mock `reload`. One table hides
 * the page through the `shown` argument, the other through an `<Activity>` around it; both hide,
 * move the clock on, then show again.
 */
import { render, renderHook } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { STALE_AFTER_MS, useReturnReload } from './use-return-reload';

// Only `Date` is faked, as the hook measures hidden time with `Date.now()` and sets no timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

// The limit is inclusive: exactly 60,000 ms hidden reloads, 5,000 does not.
it.each([
  { case: 'back within the minute, nothing changed', hiddenMs: 5_000, change: false, reloads: 0 },
  { case: 'back after a minute', hiddenMs: STALE_AFTER_MS, change: false, reloads: 1 },
  { case: 'back soon after a change was told', hiddenMs: 1_000, change: true, reloads: 1 },
])('$case: $reloads reload(s)', ({ hiddenMs, change, reloads }) => {
  const reload = vi.fn();
  const view = renderHook(({ shown }) => useReturnReload(shown, reload), { initialProps: { shown: true } });
  view.rerender({ shown: false });
  if (change) view.result.current();
  vi.advanceTimersByTime(hiddenMs);
  view.rerender({ shown: true });
  expect(reload).toHaveBeenCalledTimes(reloads);
  // Shown again at once: nothing new to fetch.
  view.rerender({ shown: false });
  // The first return cleared both the hidden time and the change mark, so 0 ms hidden adds no
  // call.
  view.rerender({ shown: true });
  expect(reload).toHaveBeenCalledTimes(reloads);
});

function Tab({ reload }: { reload: () => void }) {
  // `shown` stays true, so only the effect's cleanup can record when hiding began.
  useReturnReload(true, reload);
  return null;
}

it.each([
  { case: 'within the minute', hiddenMs: 5_000, reloads: 0 },
  { case: 'after a minute', hiddenMs: STALE_AFTER_MS, reloads: 1 },
])('a tab hidden by its Activity and shown again $case: $reloads reload(s)', ({ hiddenMs, reloads }) => {
  const reload = vi.fn();
  const view = render(
    <Activity mode="visible">
      <Tab reload={reload} />
    </Activity>,
  );
  view.rerender(
    <Activity mode="hidden">
      <Tab reload={reload} />
    </Activity>,
  );
  vi.advanceTimersByTime(hiddenMs);
  view.rerender(
    <Activity mode="visible">
      <Tab reload={reload} />
    </Activity>,
  );
  expect(reload).toHaveBeenCalledTimes(reloads);
});
