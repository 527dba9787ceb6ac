import { type AppPluginLoader, loadAppPlugin, registerOnce } from './capacitor-app';
import { isNativePlatform } from './native';

/** Whether the app is in the foreground, and when that changes; and starting the app afresh. */
export interface AppLifecycle {
  isForeground(): boolean;
  /** `fn` is told every change; returns the unsubscribe function. */
  addListener(fn: (foreground: boolean) => void): () => void;
  /** Starts the app again from its entry, fetching the build that is deployed now. */
  reload(): void;
}

// Page visibility is the web's notion of "in the foreground".
export const webAppLifecycle: AppLifecycle = {
  isForeground() {
    return document.visibilityState === 'visible';
  },
  addListener(fn) {
    const onChange = () => fn(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  reload() {
    // In the Android shell too: its web view reloads the bundle it serves.
    window.location.reload();
  },
};

/**
 * Android's foreground signal is the activity's state, told by @capacitor/app's `appStateChange`.
 * Listeners hear changes only: the shell may report the same state twice around a resume, and a
 * return to the app must reload a page once, not twice.
 */
export function createCapacitorAppLifecycle(loadPlugin: AppPluginLoader = loadAppPlugin): AppLifecycle {
  const listeners = new Set<(foreground: boolean) => void>();
  // The shell starts the bundle while the app is on screen.
  let foreground = true;
  const subscribe = registerOnce(async () =>
    (await loadPlugin()).addListener('appStateChange', ({ isActive }) => {
      if (isActive === foreground) return;
      foreground = isActive;
      for (const listener of [...listeners]) listener(isActive);
    }),
  );

  return {
    isForeground: () => foreground,
    addListener(fn) {
      listeners.add(fn);
      subscribe();
      return () => listeners.delete(fn);
    },
    reload: webAppLifecycle.reload,
  };
}

export function createAppLifecycle(): AppLifecycle {
  return isNativePlatform() ? createCapacitorAppLifecycle() : webAppLifecycle;
}
