import { useRef } from 'react';
import type { LoadState } from './use-load';

/**
 * The data a page that keeps its content during reloads shows: the last answer, as long as the
 * latest settled load succeeded. After a failure nothing is shown (the page's spinner) until a
 * later load succeeds, also while the next reload is still running.
 */
export function useShownData<T>(state: LoadState<T>): T | undefined {
  const lastSettledFailed = useRef(false);
  // Derived from the state alone, so rendering twice gives the same answer.
  if (state.status === 'done') lastSettledFailed.current = false;
  else if (state.status === 'failed') lastSettledFailed.current = true;
  return lastSettledFailed.current ? undefined : state.data;
}
