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
 * A page's one pending load, started when the page is first shown. The newest load wins: an
 * older answer that arrives later is dropped. A page hidden by an `<Activity>` keeps its load:
 * its effects end and start again around the hidden time, which neither drops the answer on its
 * way nor loads again (an answer for a page that is gone sets nothing).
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
  const started = useRef(state.status === 'done');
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
    if (started.current) return;
    started.current = true;
    refresh();
  }, [refresh]);

  return { state, refresh };
}
