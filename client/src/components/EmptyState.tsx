import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brandDarkBrown, mutedBrown } from '../design-tokens';

/**
 * The icon is hidden from screen readers, so the title and hint must carry the message. The 48px
 * size reaches MUI icons alone.
 */
export function EmptyState({ icon, title, hint }: { icon: ReactNode; title: string; hint: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 3,
        py: 6,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: mutedBrown, '& .MuiSvgIcon-root': { fontSize: 48 } }}>
        {icon}
      </Box>
      <Typography sx={{ mt: 1.5, fontSize: 17, fontWeight: 900, color: brandDarkBrown }}>{title}</Typography>
      <Typography sx={{ mt: 0.75, fontSize: 12, color: mutedBrown, lineHeight: 1.5 }}>{hint}</Typography>
    </Box>
  );
}
