import { useCallback, useEffect, useRef } from 'react';

/** `mounted()` tells, after an await, whether the component is still shown. */
export function useMounted(): () => boolean {
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useCallback(() => mountedRef.current, []);
}
