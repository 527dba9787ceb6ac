import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

interface HorizontalStripProps {
  height: number;
  label: string;
  children: ReactNode;
  /** Space between items. */
  gap?: number;
  /** Space before the first and after the last item, in line with the content around the strip. */
  inset?: number;
}

/** A row that scrolls sideways. */
export function HorizontalStrip({ height, label, children, gap = 10, inset = 18 }: HorizontalStripProps) {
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
      {children}
    </Box>
  );
}
