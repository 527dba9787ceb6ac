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
  /** Called on every back action the user makes; returns the unsubscribe function. */
  addBackListener(listener: () => void): () => void;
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

/** For tests and for shells without a history: back actions arrive only through `simulateBack`. */
export function createMemorySystemBack(): SystemBack & { simulateBack(): void; depth: number } {
  const listeners = new Set<() => void>();
  const memory = {
    depth: 0,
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
