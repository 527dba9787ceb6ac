import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` items to build: `first` with the page, then all of them as a transition
 * right after, which React builds in slices between frames, so items off screen neither delay
 * the first paint nor block a tap meanwhile.
 */
export function useFirstBatch(total: number, first: number): number {
  const [built, setBuilt] = useState(first);
  useEffect(() => {
    if (built < total) startTransition(() => setBuilt(total));
  }, [built, total]);
  return built;
}
