import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { cream, frameBeige } from '../theme';

// The column is exactly one viewport high (dvh follows a phone's collapsing toolbars), so a page can
// pin a bottom bar with height: 100% and scroll its own content; a taller page scrolls the column.
const viewportHeight = { height: '100dvh', '@supports not (height: 100dvh)': { height: '100vh' } };

export function ResponsiveFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        ...viewportHeight,
        width: '100%',
        bgcolor: frameBeige,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          ...viewportHeight,
          position: 'relative',
          width: '100%',
          maxWidth: 520,
          // Where the page is drawn behind the status bar (Android 15 and later), every page
          // starts below it, over the same cream.
          pt: 'env(safe-area-inset-top)',
          bgcolor: cream,
          boxShadow: '0 0 32px rgba(43, 25, 15, 0.10)',
          overflowX: 'hidden',
          overflowY: 'auto',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
