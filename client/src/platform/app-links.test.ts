/*
 * Checks both ways an opening address reaches the app: the browser adapter reads it from the
 * page's location during `addListener`, while the Capacitor one relays events from a fake plugin
 * whose native listener the test calls by hand.
 */
import type { URLOpenListener } from '@capacitor/app';
import { afterEach, expect, it, vi } from 'vitest';
import { createCapacitorAppLinks, createWebAppLinks } from './app-links';
import type { AppPluginSlice } from './capacitor-app';

// The browser cases rewrite the window's real location, which would otherwise carry over into the
// next test.
afterEach(() => window.history.replaceState(null, '', '/'));

it.each([
  [true, '/'],
  [false, '/c/3F2A9C1B?from=wechat'],
])('in a browser tells the page address once; a taken one (%s) leaves the address bar', (taken, left) => {
  window.history.replaceState(null, '', '/c/3F2A9C1B?from=wechat');
  const links = createWebAppLinks();
  const heard: string[] = [];
  links.addListener((address) => {
    heard.push(address);
    return taken;
  });
  // Hears nothing even when the first listener answered false: the address counts as told once
  // offered, taken or not.
  links.addListener((address) => {
    heard.push(address);
    return taken;
  });
  expect(heard).toEqual([`${window.location.origin}/c/3F2A9C1B?from=wechat`]);
  expect(`${window.location.pathname}${window.location.search}`).toBe(left);
});

it('in the Android app tells every App Link the system hands over, from one native listener', async () => {
  const opened: URLOpenListener[] = [];
  const plugin = {
    addListener: async (_event: string, listener: URLOpenListener) => {
      opened.push(listener);
      return { remove: async () => {} };
    },
  } as unknown as AppPluginSlice;
  const links = createCapacitorAppLinks(async () => plugin);
  const heard: string[] = [];
  const stop = links.addListener((address) => {
    heard.push(address);
    return true;
  });
  links.addListener(() => false);

  // Registration finishes only after the plugin promise resolves, so `opened` is still empty right
  // after `addListener`.
  await vi.waitFor(() => expect(opened).toHaveLength(1));
  opened[0]?.({ url: 'https://peiwan.example.com/c/3F2A9C1B' });
  stop();
  // `stop` drops only the JavaScript listener; the native one stays, so this address still reaches
  // the second listener, which records nothing.
  opened[0]?.({ url: 'https://peiwan.example.com/c/00000000' });
  expect(heard).toEqual(['https://peiwan.example.com/c/3F2A9C1B']);
});
