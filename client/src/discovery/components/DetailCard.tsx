import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { palette } from '../../theme';

/** A white block of the companion detail page, optionally titled. */
export function DetailCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ p: 2, bgcolor: '#FFFFFF', border: '1px solid #EFE5D8', borderRadius: '18px' }}
    >
      {title ? (
        <Typography component="h2" sx={{ mb: 1.25, fontSize: 16, fontWeight: 900, color: palette.brandDark }}>
          {title}
        </Typography>
      ) : null}
      {children}
    </Box>
  );
}
