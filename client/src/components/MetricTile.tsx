/*
 * Draws a bordered tile with a bold value over a small label, each cut to a single line.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brandDarkBrown, lightBrown, mutedBrown, white } from '../design-tokens';

/** In a flex row several tiles share the width equally. */
export function MetricTile({ value, label }: { value: string; label: string }) {
  // Equal shares need `minWidth: 0` beside `flex: 1`: without it a long unwrapped value would hold
  // its tile wider than its neighbours.
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        px: 1,
        py: 1.5,
        bgcolor: white,
        border: `1px solid ${lightBrown}`,
        borderRadius: '12px',
        textAlign: 'center',
      }}
    >
      <Typography noWrap sx={{ fontSize: 17, fontWeight: 900, color: brandDarkBrown, lineHeight: 1.3 }}>
        {value}
      </Typography>
      <Typography noWrap sx={{ mt: 0.25, fontSize: 10, color: mutedBrown }}>
        {label}
      </Typography>
    </Box>
  );
}
