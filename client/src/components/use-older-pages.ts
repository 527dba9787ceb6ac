import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../core/use-mounted';
import type { LoadMoreState } from './LoadMoreFooter';

interface Paged {
  /**
   * Where the next page starts (a row id, or the server's `after` text for a list in an order of
   * its own); null when these are all there are.
   */
  nextBefore: number | string | null;
}

/**
 * Later pages of a list the user scrolled to (older entries, or the next ones of a ranking),
 * held beside its first page (`newest`, the page's own load) until the next reload. `combine`
 * lays a page of them under what is shown; a page asked for before a reload never lands on the
 * list that replaced it.
 */
export function useOlderPages<P extends Paged>(
  newest: P | undefined,
  reload: () => void,
  fetchOlder: (before: NonNullable<P['nextBefore']>) => Promise<P>,
  combine: (shown: P, older: P) => P,
): { shown: P | undefined; more: LoadMoreState; loadMore: () => Promise<void>; refresh: () => void } {
  const mounted = useMounted();
  const [older, setOlder] = useState<P | null>(null);
  const [more, setMore] = useState<LoadMoreState>('idle');
  const generation = useRef(0);
  const refresh = useCallback(() => {
    generation.current += 1;
    setOlder(null);
    setMore('idle');
    reload();
  }, [reload]);
  const shown = newest && older ? combine(newest, older) : newest;

  const loadMore = async () => {
    if (shown?.nextBefore == null || more === 'loading') return;
    const mine = ++generation.current;
    setMore('loading');
    try {
      const page = await fetchOlder(shown.nextBefore as NonNullable<P['nextBefore']>);
      if (!mounted() || mine !== generation.current) return;
      setOlder(combine(shown, page));
      setMore('idle');
    } catch {
      if (mounted() && mine === generation.current) setMore('failed');
    }
  };
  return { shown, more, loadMore, refresh };
}
