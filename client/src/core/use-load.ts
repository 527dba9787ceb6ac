import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> =
  | { status: 'loading'; data: T | undefined; error: undefined }
  | { status: 'done'; data: T; error: undefined }
  | { status: 'failed'; data: T | undefined; error: unknown };

export interface LoadOptions<T> {
  /** Keep the last data on screen while a reload runs (the status is still `loading`). */
  keepPrevious?: boolean;
  /**
   * Data already at hand when the component mounts (an answer fetched ahead): shown in the first
   * render, and no load is started for it. Undefined when there is none.
   */
  initial?: () => T | undefined;
}

export interface Load<T> {
  state: LoadState<T>;
  /** Replaces the pending load with a new one; returns at once. */
  refresh: () => void;
}

/**
 * A page's one pending load. The newest load wins: an older answer that arrives later is
 * dropped, and nothing is set after the component is gone.
 */
export function useLoad<T>(
  loader: () => Promise<T>,
  { keepPrevious = false, initial }: LoadOptions<T> = {},
): Load<T> {
  const [state, setState] = useState<LoadState<T>>(() => {
    const data = initial?.();
    return data === undefined
      ? { status: 'loading', data: undefined, error: undefined }
      : { status: 'done', data, error: undefined };
  });
  const startedDone = useRef(state.status === 'done');
  const generation = useRef(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const keepRef = useRef(keepPrevious);
  keepRef.current = keepPrevious;

  const refresh = useCallback(() => {
    const mine = ++generation.current;
    setState((previous) => ({
      status: 'loading',
      data: keepRef.current ? previous.data : undefined,
      error: undefined,
    }));
    let pending: Promise<T>;
    try {
      pending = loaderRef.current();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (data) => {
        if (generation.current === mine) setState({ status: 'done', data, error: undefined });
      },
      (error: unknown) => {
        if (generation.current === mine)
          setState((previous) => ({
            status: 'failed',
            data: keepRef.current ? previous.data : undefined,
            error,
          }));
      },
    );
  }, []);

  useEffect(() => {
    if (startedDone.current) startedDone.current = false;
    else refresh();
    return () => {
      // Unmounted: every answer still on its way is stale.
      generation.current += 1;
    };
  }, [refresh]);

  return { state, refresh };
}
