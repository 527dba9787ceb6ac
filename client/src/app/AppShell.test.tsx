/*
 * Drives the real shell through its tab bar with the tab pages replaced by small counting buttons.
 * Taps on a page's button change its own state, and taps on the bar switch tabs; the test then
 * compares button labels and the shared render counts to tell a tab that was kept from one that
 * was rebuilt or rendered again.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it, vi } from 'vitest';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { AppShell } from './AppShell';

// Each page counts its renders and keeps a counter of its own, so a test sees what a switch
// renders and what a hidden tab keeps.
const renders = vi.hoisted(() => new Map<string, number>());
// Vitest lifts this call above the imports, so the map its factory closes over has to come from
// `vi.hoisted`.
vi.mock('./tab-pages', async () => {
  function countingPage(name: string) {
    return function CountingPage() {
      renders.set(name, (renders.get(name) ?? 0) + 1);
      const [taps, setTaps] = useState(0);
      return (
        <button type="button" onClick={() => setTaps(taps + 1)}>
          {`${name} ${taps}`}
        </button>
      );
    };
  }
  return {
    HomePage: countingPage('home'),
    OrdersPage: countingPage('orders'),
    MessagesPage: countingPage('messages'),
    CouponsPage: countingPage('coupons'),
    ProfilePage: countingPage('profile'),
    CompanionWorkbench: countingPage('workbench'),
    // Resolves at once, so a first tap on a tab goes through the shell's waiting path without
    // loading a chunk.
    preloadTabPage: async () => undefined,
  };
});

it('builds a tab when first chosen, keeps a hidden tab as it was, and renders no hidden tab on a switch', async () => {
  const user = userEvent.setup();
  // No token: the shell opens no realtime channel; set up: it asks nothing.
  renderApp(<AppShell session={signedInSession({ security_setup_completed: true }, { token: null })} />);
  await settle();
  await user.click(await screen.findByRole('button', { name: 'home 0' }));
  expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  expect(renders.has('orders')).toBe(false);

  await user.click(screen.getByRole('button', { name: '订单' }));
  await user.click(await screen.findByRole('button', { name: 'orders 0' }));
  await user.click(screen.getByRole('button', { name: '首页' }));
  expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();

  // Read after leaving the orders tab, so the render that hides it is already counted and only the
  // three later switches are measured.
  const ordersRenders = renders.get('orders');
  await user.click(screen.getByRole('button', { name: '消息' }));
  await user.click(screen.getByRole('button', { name: '我的' }));
  await user.click(screen.getByRole('button', { name: '首页' }));
  await settle();
  expect(renders.get('orders')).toBe(ordersRenders);

  await user.click(screen.getByRole('button', { name: '订单' }));
  expect(screen.getByRole('button', { name: 'orders 1' })).toBeVisible();
  // Role queries skip hidden elements, so the home button is not found though its panel is still
  // mounted.
  expect(screen.queryByRole('button', { name: /^home / })).toBeNull();
});
