/*
 * Covers the failure path of `openSupport`: the dynamic import rejects, the notice appears, and
 * the reload happens only after the user dismisses it. A fake app lifecycle stands in for the
 * platform, so the reload is counted instead of carried out.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { fakeAppLifecycle } from '../test/fakes';
import { renderApp } from '../test/render-app';
import { openSupport } from './open';

// What a browser answers when a redeploy removed the support page's chunk.
vi.mock('./support', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/support-old.js');
});

let lifecycle: ReturnType<typeof fakeAppLifecycle>;

beforeEach(() => {
  lifecycle = fakeAppLifecycle();
  setPlatformForTesting({ appLifecycle: lifecycle });
});

afterEach(() => {
  resetPlatformForTesting();
});

it('tells the user why support did not open when its chunk is gone, then reloads', async () => {
  const user = userEvent.setup();
  const app = renderApp(<p>首页内容</p>);
  let opened: Promise<void> = Promise.resolve();
  // The promise is kept but not awaited here, because it stays pending until the notice is
  // dismissed; awaiting it now would hang the test.
  act(() => {
    opened = openSupport(app.navigator);
  });
  expect(await screen.findByText('页面资源已更新，请重新加载后再试')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '我知道了' }));
  await act(() => opened);
  expect(lifecycle.reloads).toBe(1);
});
