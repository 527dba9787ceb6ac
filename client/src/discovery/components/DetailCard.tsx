/*
 * Frames a block of content as a bordered section, with a heading when a title is given.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brandDarkBrown, cardBorder, white } from '../../design-tokens';

/** A white block of the companion detail page, optionally titled. */
export function DetailCard({ title, children }: { title?: string; children: ReactNode }) {
  // The title serves as both heading and accessible name; without one, aria-label is undefined and
  // React omits the attribute, so the section stays unnamed.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ p: 2, bgcolor: white, border: `1px solid ${cardBorder}`, borderRadius: '18px' }}
    >
      {title ? (
        <Typography component="h2" sx={{ mb: 1.25, fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>
          {title}
        </Typography>
      ) : null}
      {children}
    </Box>
  );
}
