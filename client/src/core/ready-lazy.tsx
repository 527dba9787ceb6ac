import { type ComponentType, lazy, useState } from 'react';

export type ReadyLazy<P extends object> = ComponentType<P> & {
  /** Starts the download; once it has arrived, the component renders without suspending. */
  preload: () => Promise<unknown>;
};

/**
 * Like `lazy`, but once the module has arrived the component renders at once. A `lazy`
 * component suspends on its first render even when its code is already there, and React then
 * holds the reveal back for up to 300 ms after the fallback showed: on the first screen that
 * cost more than the download itself.
 */
export function readyLazy<P extends object>(load: () => Promise<ComponentType<P>>): ReadyLazy<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A later render may try again (a chunk that failed on a bad connection).
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));

  // biome-ignore lint/correctness/noComponentHookFactories: a factory like React's own `lazy`, called once per page at module level
  function ReadyLazyComponent(props: P) {
    // Chosen once: switching from the lazy wrapper to the loaded type later would remount the page.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return <Component {...props} />;
  }
  return Object.assign(ReadyLazyComponent, { preload });
}
