import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DeferredTooltip } from '../../components/DeferredTooltip';
import { useRoute } from '../../core/navigator-context';
import { brandDarkBrown, cream } from '../../design-tokens';

/** A top bar on the page's light background: back action, centred bold title, optional actions. */
export function DiscoveryAppBar({ title, action }: { title: string; action?: ReactNode }) {
  const route = useRoute();
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        // The frame already keeps the page below the status bar.
        minHeight: 56,
        px: 0.5,
        display: 'grid',
        // Equal sides keep the title centred; a side is as wide as its buttons at least, so two
        // actions fit beside a long title, which gives way with an ellipsis.
        gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
        alignItems: 'center',
        bgcolor: cream,
      }}
    >
      <DeferredTooltip title="返回">
        <IconButton
          aria-label="返回"
          onClick={() => route.pop()}
          sx={{ color: brandDarkBrown, justifySelf: 'start' }}
        >
          <ArrowBack />
        </IconButton>
      </DeferredTooltip>
      <Typography
        component="h1"
        noWrap
        sx={{ textAlign: 'center', fontSize: 18, fontWeight: 900, color: brandDarkBrown }}
      >
        {title}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
    </Box>
  );
}
