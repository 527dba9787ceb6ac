import Box from '@mui/material/Box';
import { Children, type ReactNode } from 'react';
import { useFirstBatch } from './use-first-batch';

interface HorizontalStripProps {
  height: number;
  label: string;
  children: ReactNode;
  /** Space between items. */
  gap?: number;
  /** Space before the first and after the last item, in line with the content around the strip. */
  inset?: number;
  /**
   * The items a phone's screen shows before the row is scrolled (and one more): they are built
   * with the page, the rest right after it is painted, so items off screen do not delay it.
   */
  firstBatch?: number;
}

/** A row that scrolls sideways. */
export function HorizontalStrip({
  height,
  label,
  children,
  gap = 10,
  inset = 18,
  firstBatch = Number.POSITIVE_INFINITY,
}: HorizontalStripProps) {
  const items = Children.toArray(children);
  const built = useFirstBatch(items.length, firstBatch);
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        height,
        display: 'flex',
        gap: `${gap}px`,
        px: `${inset}px`,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        '& > *': { flexShrink: 0 },
      }}
    >
      {items.slice(0, built)}
    </Box>
  );
}
