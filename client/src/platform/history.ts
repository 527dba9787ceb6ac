import { type AppPluginLoader, loadAppPlugin, registerOnce } from './capacitor-app';
import { isNativePlatform } from './native';

/**
 * The system back action: the browser's history on the web, the hardware back button on Android.
 * The navigator records one entry per pushed route so that "back" pops exactly one route.
 */
export interface SystemBack {
  /** A route was pushed: record an entry the back action can consume. */
  pushEntry(): void;
  /** The app itself removed `count` routes: drop their entries without reporting a back action. */
  removeEntries(count: number): void;
  /** A back action was refused by the top route: put its entry back. */
  restoreEntry(): void;
  /**
   * Called on every back action the user makes; returns the unsubscribe function. On the first
   * screen this happens only where the system leaves that press to the app (Android).
   */
  addBackListener(listener: () => void): () => void;
  /**
   * Leaves the app. Only systems that hand the app its back presses on the first screen have it:
   * there the app itself decides when a back press leaves.
   */
  exitApp?: () => void;
}

export function createWebSystemBack(): SystemBack {
  const listeners = new Set<() => void>();
  // history.go() moves later, in a task of its own, and then reports a popstate that is ours, not
  // the user's. Entries pushed meanwhile would land before the move and be undone by it, so every
  // step waits until a pending move has arrived.
  let moving = false;
  const waiting: (() => void)[] = [];
  let attached = false;

  const run = (step: () => void) => {
    if (moving) waiting.push(step);
    else step();
  };
  const pushState = () => window.history.pushState({ tavroRoute: true }, '');

  const onPopState = () => {
    if (!moving) {
      for (const listener of [...listeners]) listener();
      return;
    }
    moving = false;
    while (!moving && waiting.length > 0) waiting.shift()?.();
  };

  return {
    pushEntry() {
      run(pushState);
    },
    removeEntries(count) {
      if (count <= 0) return;
      run(() => {
        moving = true;
        window.history.go(-count);
      });
    },
    restoreEntry() {
      run(pushState);
    },
    addBackListener(listener) {
      listeners.add(listener);
      if (!attached) {
        window.addEventListener('popstate', onPopState);
        attached = true;
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && attached) {
          window.removeEventListener('popstate', onPopState);
          attached = false;
        }
      };
    },
  };
}

/**
 * Android's hardware back button, through @capacitor/app. The navigator's own stack says what a
 * press pops, so no entries are kept here; and once the app listens, the system no longer closes
 * the app on a press, so every press reaches the listeners, on the first screen too.
 */
export function createCapacitorSystemBack(loadPlugin: AppPluginLoader = loadAppPlugin): SystemBack {
  const listeners = new Set<() => void>();
  const subscribe = registerOnce(async () =>
    (await loadPlugin()).addListener('backButton', () => {
      for (const listener of [...listeners]) listener();
    }),
  );
  return {
    pushEntry() {},
    removeEntries() {},
    restoreEntry() {},
    addBackListener(listener) {
      listeners.add(listener);
      subscribe();
      return () => listeners.delete(listener);
    },
    exitApp() {
      void loadPlugin().then((app) => app.exitApp());
    },
  };
}

export function createSystemBack(): SystemBack {
  return isNativePlatform() ? createCapacitorSystemBack() : createWebSystemBack();
}

/**
 * For tests and for shells without a history: back actions arrive only through `simulateBack`.
 * With `exits`, it behaves like Android: presses on the first screen reach the app, and
 * `exitApp` counts the times the app left.
 */
export function createMemorySystemBack({ exits = false }: { exits?: boolean } = {}): SystemBack & {
  simulateBack(): void;
  depth: number;
  exited: number;
} {
  const listeners = new Set<() => void>();
  const memory = {
    depth: 0,
    exited: 0,
    exitApp: exits
      ? () => {
          memory.exited += 1;
        }
      : undefined,
    pushEntry() {
      memory.depth += 1;
    },
    removeEntries(count: number) {
      memory.depth = Math.max(0, memory.depth - count);
    },
    restoreEntry() {
      memory.depth += 1;
    },
    addBackListener(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    simulateBack() {
      if (memory.depth > 0) memory.depth -= 1;
      for (const listener of [...listeners]) listener();
    },
  };
  return memory;
}
