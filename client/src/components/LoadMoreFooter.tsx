import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { mutedBrown } from '../design-tokens';

export type LoadMoreState = 'idle' | 'loading' | 'failed';

interface LoadMoreFooterProps {
  state: LoadMoreState;
  onLoadMore: () => void;
  label?: string;
  /**
   * Ask as soon as the footer scrolls into view (default). Off where the list opens with the
   * footer already in view, so that opening alone never pulls in the whole history.
   */
  whenShown?: boolean;
}

/**
 * The end of a list with older entries behind it: it asks for them when it scrolls into view,
 * and offers the same as a button where the browser cannot tell (or the user prefers to tap).
 */
export function LoadMoreFooter({
  state,
  onLoadMore,
  label = '加载更多',
  whenShown = true,
}: LoadMoreFooterProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onLoadMoreRef = useRef(onLoadMore);
  onLoadMoreRef.current = onLoadMore;
  // A failure waits for a tap: asking again by itself would repeat it while the footer is in view.
  const automatic = whenShown && state === 'idle';

  useEffect(() => {
    const element = ref.current;
    if (!automatic || element === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onLoadMoreRef.current();
      },
      { rootMargin: '240px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [automatic]);

  return (
    <Box ref={ref} sx={{ display: 'flex', justifyContent: 'center', minHeight: 44, alignItems: 'center' }}>
      {state === 'loading' ? (
        <CircularProgress size={22} aria-label="正在加载更多" />
      ) : (
        <Button variant="text" onClick={onLoadMore} sx={{ minHeight: 44, color: mutedBrown }}>
          {state === 'failed' ? '加载失败，点击重试' : label}
        </Button>
      )}
    </Box>
  );
}
