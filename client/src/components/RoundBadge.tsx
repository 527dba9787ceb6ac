import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The round icon at the start of a card row; decorative, so screen readers skip it. */
export function RoundBadge({
  background,
  colour,
  children,
}: {
  background: string;
  colour: string;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 42,
        height: 42,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: background,
        color: colour,
      }}
    >
      {children}
    </Box>
  );
}
