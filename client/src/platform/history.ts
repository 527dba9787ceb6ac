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
  // history.go() reports its own popstate later; those are ours, not the user's.
  let ignoredPops = 0;
  let attached = false;

  const onPopState = () => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    for (const listener of [...listeners]) listener();
  };

  return {
    pushEntry() {
      window.history.pushState({ tavroRoute: true }, '');
    },
    removeEntries(count) {
      if (count <= 0) return;
      ignoredPops += 1;
      window.history.go(-count);
    },
    restoreEntry() {
      window.history.pushState({ tavroRoute: true }, '');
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
