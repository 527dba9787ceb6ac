/*
 * Checks the back button at two levels. `RootBack` is first driven alone, with a clock set by hand
 * and its outcomes collected in order; then the whole app is drawn with a fake app plugin whose
 * `backButton` event stands for the press, and its exits are counted.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionController } from '../core/session-controller';
import { createCapacitorSystemBack } from '../platform/history';
import * as api from '../test/api-server';
import { FakeAppPlugin } from '../test/fakes';
import { settle } from '../test/render-app';
import { MemoryStore } from '../test/session';
import { EXIT_HINT, RootBack } from './root-back';
import { navigatorForTesting, TavroApp } from './TavroApp';

describe('RootBack', () => {
  // The window is open-ended: after a hint at 0, a press at 1999 leaves, while one at 2000 hints
  // again and starts a new window, so 3000 leaves, being 1000 after the second hint.
  it.each([
    ['the first tab: a hint, then a press within 2 s leaves', 0, [0, 1999], ['hint', 'exit']],
    ['the first tab: a press after 2 s only hints again', 0, [0, 2000, 3000], ['hint', 'hint', 'exit']],
    ['another tab: first back to the first tab', 2, [0, 10, 20], ['first tab', 'hint', 'exit']],
    ['a screen without tabs', null, [0, 500], ['hint', 'exit']],
  ])('on %s', (_, startTab, presses, outcomes) => {
    let clock = 0;
    const seen: string[] = [];
    const rootBack = new RootBack({
      now: () => clock,
      showExitHint: () => seen.push('hint'),
      exitApp: () => seen.push('exit'),
    });
    let tab = startTab;
    // A null tab registers no step, as on a screen without tabs.
    if (tab !== null) {
      rootBack.setReturnToFirstTab(() => {
        // False hands the press on to the hint logic.
        if (tab === 0) return false;
        tab = 0;
        seen.push('first tab');
        return true;
      });
    }
    for (const at of presses) {
      clock = at;
      rootBack.press();
    }
    expect(seen).toEqual(outcomes);
  });
});

describe('the Android back button', () => {
  // The shell fetches its tabs lazily; loaded here, they arrive at once however busy the run is.
  beforeAll(() => import('./AppShell'));

  // The version reply offers nothing, so no update dialog lies on top to meet the back presses.
  beforeEach(() => {
    api.answer('get', '/app/version', { updateAvailable: false });
    api.answer('get', '/me', {
      user: { id: 1, role: 'buyer', nickname: '小栗', security_setup_completed: true },
    });
    api.answer('get', '/home', { games: [], companions: [], campaigns: [] });
    api.answer('get', '/orders', []);
    api.answer('get', '/conversations', []);
    api.answer('get', '/me/coupon-tasks', []);
    api.answer('get', '/me/coupons', []);
  });

  async function startSignedIn() {
    const plugin = new FakeAppPlugin();
    // The stored token starts the app signed in, so the tabs come up without the login page.
    const session = new SessionController({ store: new MemoryStore({ token: 'token-1', device_id: 'd-1' }) });
    render(<TavroApp createSession={() => session} systemBack={createCapacitorSystemBack(plugin.load)} />);
    await screen.findByRole('tabpanel', { name: '首页' });
    await settle();
    return plugin;
  }

  it('pops the top page like the browser back, then on 首页 leaves only at a second press', async () => {
    const plugin = await startSignedIn();
    act(() => void navigatorForTesting()?.push({ kind: 'page', render: () => <p>订单详情页</p> }));
    expect(await screen.findByText('订单详情页')).toBeVisible();

    // The open page uses up this press, so it neither shows the hint nor counts towards leaving.
    plugin.fire('backButton');
    expect(screen.queryByText('订单详情页')).toBeNull();
    expect(screen.queryByText(EXIT_HINT)).toBeNull();

    plugin.fire('backButton');
    expect(screen.getByRole('status')).toHaveTextContent(EXIT_HINT);
    expect(plugin.exits).toBe(0);

    plugin.fire('backButton');
    await settle();
    expect(plugin.exits).toBe(1);
  });

  it('on a tab other than the first selects 首页 before it may leave', async () => {
    const plugin = await startSignedIn();
    await userEvent.click(screen.getByRole('button', { name: '订单' }));
    // A tab built for the first time shows once its page's code is in.
    await waitFor(() => expect(screen.getByRole('tabpanel', { name: '订单' })).toBeVisible());

    plugin.fire('backButton');
    expect(screen.getByRole('tabpanel', { name: '首页' })).toBeVisible();
    expect(screen.queryByText(EXIT_HINT)).toBeNull();

    // Returning to the first tab clears any earlier hint, so leaving still takes two presses:
    // three in all, one exit.
    plugin.fire('backButton');
    plugin.fire('backButton');
    await settle();
    expect(plugin.exits).toBe(1);
  });
});
