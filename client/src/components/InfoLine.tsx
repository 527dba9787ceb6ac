/*
 * Draws one row with a decorative icon, a label and a bold value, all supplied by the caller; it
 * keeps no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brandDarkBrown, mutedBrown } from '../design-tokens';

/**
 * The icon and label never shrink, so the value gets the remaining width; `minWidth: 0` with
 * `overflowWrap` makes a long unbroken value wrap instead of widening the row.
 */
export function InfoLine({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box
        aria-hidden
        sx={{ display: 'flex', flexShrink: 0, color: mutedBrown, '& .MuiSvgIcon-root': { fontSize: 19 } }}
      >
        {icon}
      </Box>
      <Typography sx={{ flexShrink: 0, fontSize: 13, color: mutedBrown }}>{label}</Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: 13,
          fontWeight: 700,
          color: brandDarkBrown,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
