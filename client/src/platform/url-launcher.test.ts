/*
 * Checks what launch resolves to when the page opens, when the tab is blocked and when the plugin
 * rejects, with window.open and the plugin loader replaced by fakes.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createCapacitorUrlLauncher, webUrlLauncher } from './url-launcher';

afterEach(() => vi.restoreAllMocks());

it('opens the page in a tab that has no handle on the app', async () => {
  // The opener starts as the app's window, so the null check below proves that launch cleared it.
  const tab = { opener: window as unknown, location: { replace: vi.fn() } };
  const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);

  await expect(webUrlLauncher.launch('https://pay.example.com/checkout/1')).resolves.toBe(true);

  expect(open).toHaveBeenCalledWith('about:blank', '_blank');
  expect(tab.opener).toBeNull();
  expect(tab.location.replace).toHaveBeenCalledWith('https://pay.example.com/checkout/1');
});

it('reports a tab the browser blocked', async () => {
  vi.spyOn(window, 'open').mockReturnValue(null);
  await expect(webUrlLauncher.launch('https://pay.example.com/checkout/1')).resolves.toBe(false);
});

// The second row's rejection must turn into false instead of escaping launch; the options are
// recorded before open settles, so both rows expect the same call.
it.each([
  ['opens', async () => {}, true],
  ['cannot open', async () => Promise.reject(new Error('no browser')), false],
])('in the Android shell hands the page to the browser tab, which %s', async (_, open, opened) => {
  const calls: unknown[] = [];
  const launcher = createCapacitorUrlLauncher(async () => ({
    open: (options) => {
      calls.push(options);
      return open();
    },
  }));

  await expect(launcher.launch('https://dl.test/app.apk')).resolves.toBe(opened);
  expect(calls).toEqual([{ url: 'https://dl.test/app.apk' }]);
});
