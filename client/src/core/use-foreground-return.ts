import { useEffect, useRef } from 'react';
import { platform } from '../platform';

/**
 * Runs `onReturn` once each time the app comes back to the foreground while the caller is
 * mounted: a page whose outcome is decided outside the app (an external checkout) shows it
 * without a manual refresh.
 */
export function useForegroundReturn(onReturn: () => void): void {
  const onReturnRef = useRef(onReturn);
  onReturnRef.current = onReturn;
  useEffect(
    () =>
      platform.appLifecycle.addListener((foreground) => {
        if (foreground) onReturnRef.current();
      }),
    [],
  );
}
