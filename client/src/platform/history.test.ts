/*
 * Runs the web back handling against the test window's own history, where go() finishes later, to
 * check that steps queued meanwhile keep their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSystemBack } from './history';

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const settled = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('web system back', () => {
  let unsubscribe = () => {};
  afterEach(() => unsubscribe());

  it('keeps an entry pushed right after the app removed one, so back pops exactly one route', async () => {
    const back = createWebSystemBack();
    const userBack = vi.fn();
    unsubscribe = back.addBackListener(userBack);
    const start = window.history.length;

    back.pushEntry(); // a dialog
    back.removeEntries(1); // the dialog closes itself…
    back.pushEntry(); // …and a page opens at once
    // The second push stays queued until the popstate of go(-1) arrives, so asserting at once
    // would miss it.
    await settled();

    expect(userBack).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ tavroRoute: true });
    expect(window.history.length).toBe(start + 1);

    // This listener is added after the one under test, so userBack has already run when the
    // promise resolves.
    const arrived = popped();
    window.history.back();
    await arrived;
    expect(userBack).toHaveBeenCalledTimes(1);
  });
});
