import { useCallback, useSyncExternalStore } from 'react';
import { type Listenable, listenableVersion, type ValueNotifier } from './observable';

function useSubscribe(listenable: Listenable): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
}

/** Re-renders the calling component whenever `listenable` notifies. */
export function useListenable(listenable: Listenable): void {
  const subscribe = useSubscribe(listenable);
  // The version lives with the object, so a notification that lands between render and
  // subscription (a restore that finishes within microtasks) still triggers a re-render.
  const version = () => listenableVersion(listenable);
  // The same on a build-time render, which draws the first screen once for its stylesheet.
  useSyncExternalStore(subscribe, version, version);
}

/** The current value of `notifier`, re-rendering whenever it changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useSubscribe(notifier);
  const value = () => notifier.value;
  return useSyncExternalStore(subscribe, value, value);
}
