/*
 * Checks that a page whose lazy chunk cannot load ends in a reload offer, both as the home route
 * and as a pushed page. Each case supplies only the way to open the failing page; the shared body
 * waits for the message, clicks the button and reads the reload count from the fake lifecycle.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { pageRoute } from '../components/page-route';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { fakeAppLifecycle } from '../test/fakes';
import { renderApp } from '../test/render-app';

// What a browser answers when a redeploy removed the chunk.
const MissingChunk = lazy(() =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/Page-old.js')),
);

let lifecycle: ReturnType<typeof fakeAppLifecycle>;

beforeEach(() => {
  // Built anew for each test, so `reloads` counts that test's clicks alone.
  lifecycle = fakeAppLifecycle();
  setPlatformForTesting({ appLifecycle: lifecycle });
  // React reports every error a boundary catches; here that is the point of the test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  resetPlatformForTesting();
  vi.restoreAllMocks();
});

it.each([
  ['as the home route', () => renderApp(<MissingChunk />)],
  [
    'as a pushed page',
    () => {
      const app = renderApp(<p>首页内容</p>);
      act(() => void app.navigator.push(pageRoute(<MissingChunk />)));
    },
  ],
])('a page whose chunk is missing %s offers a reload instead of a blank screen', async (_where, open) => {
  const user = userEvent.setup();
  open();

  // The import rejects asynchronously, so the message has to be awaited rather than queried at
  // once.
  expect(await screen.findByText('页面资源已更新')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '重新加载' }));
  expect(lifecycle.reloads).toBe(1);
});
