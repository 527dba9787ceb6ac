import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brandDarkBrown } from '../theme';
import { goldBrown } from '../tints';

export function SectionTitle({ title, hint }: { title: string; hint?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography
        component="h2"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 18,
          fontWeight: 900,
          color: brandDarkBrown,
          lineHeight: 1.35,
        }}
      >
        {title}
      </Typography>
      {hint ? <Typography sx={{ flexShrink: 0, fontSize: 12, color: goldBrown }}>{hint}</Typography> : null}
    </Box>
  );
}
