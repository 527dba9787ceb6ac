import { useCallback, useEffect, useRef } from 'react';

/** A tab left longer than this may show what is no longer so. */
export const STALE_AFTER_MS = 60_000;

/**
 * For a page that stays mounted while hidden (a shell tab): when it is shown again after it may
 * have gone stale, `reloadQuietly` runs, which keeps what is shown until the new data arrives.
 * Stale means hidden for a minute or more, or told of a change meanwhile through the returned
 * function (an order event for the user, say). Coming back within the minute with no change
 * reloads nothing, so switching tabs costs no request. Hidden is `shown` false, or the page's
 * effects ended by a hidden `<Activity>` around it, which renders nothing while hidden.
 */
export function useReturnReload(shown: boolean, reloadQuietly: () => void): () => void {
  const hiddenAt = useRef<number | null>(shown ? null : Date.now());
  const changed = useRef(false);
  const reloadRef = useRef(reloadQuietly);
  reloadRef.current = reloadQuietly;

  useEffect(() => {
    if (!shown) {
      hiddenAt.current ??= Date.now();
      return;
    }
    const since = hiddenAt.current;
    hiddenAt.current = null;
    if (since !== null && (changed.current || Date.now() - since >= STALE_AFTER_MS)) {
      changed.current = false;
      reloadRef.current();
    }
    return () => {
      hiddenAt.current ??= Date.now();
    };
  }, [shown]);

  return useCallback(() => {
    changed.current = true;
  }, []);
}
