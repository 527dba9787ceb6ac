import { type AppPluginLoader, loadAppPlugin, registerOnce } from './capacitor-app';
import { isNativePlatform } from './native';

/**
 * The addresses the app is opened with from outside: a link someone shared, opened in a browser
 * or handed to the Android app by the system.
 */
export interface AppLinks {
  /**
   * `listener` hears each address the app is opened with and answers whether it took it. On the
   * web that is the page's own address, told once, to the first listener; a taken address is
   * replaced by the app's start address in the address bar, so a reload opens 首页, not the link
   * again. In the Android shell it is every App Link the system hands over, the one that started
   * the app included. Returns the unsubscribe function.
   */
  addListener(listener: (address: string) => boolean): () => void;
}

export function createWebAppLinks(): AppLinks {
  let told = false;
  return {
    addListener(listener) {
      if (!told) {
        told = true;
        if (listener(window.location.href)) window.history.replaceState(window.history.state, '', '/');
      }
      return () => {};
    },
  };
}

/**
 * @capacitor/app reports each VIEW intent as `appUrlOpen`, the launch intent too, and keeps one
 * that arrives before anybody listens until a listener comes; so one listener, registered once
 * the app asks, hears them all.
 */
export function createCapacitorAppLinks(loadPlugin: AppPluginLoader = loadAppPlugin): AppLinks {
  const listeners = new Set<(address: string) => boolean>();
  const subscribe = registerOnce(async () =>
    (await loadPlugin()).addListener('appUrlOpen', ({ url }) => {
      for (const listener of [...listeners]) listener(url);
    }),
  );
  return {
    addListener(listener) {
      listeners.add(listener);
      subscribe();
      return () => listeners.delete(listener);
    },
  };
}

export function createAppLinks(): AppLinks {
  return isNativePlatform() ? createCapacitorAppLinks() : createWebAppLinks();
}
