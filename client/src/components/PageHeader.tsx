import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRoute } from '../core/navigator-context';
import { brandDarkBrown, mutedBrown } from '../theme';
import { BrandMark } from './BrandMark';

interface PageHeaderProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  showBack?: boolean;
}

export function PageHeader({ title, subtitle, trailing, showBack = false }: PageHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5, pb: 1 }}>
      {showBack ? <BackButton /> : <BrandMark size={42} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: 19, fontWeight: 900, color: brandDarkBrown, lineHeight: 1.3 }}
        >
          {title}
        </Typography>
        {subtitle ? (
          <Typography sx={{ fontSize: 11, color: mutedBrown, lineHeight: 1.4 }}>{subtitle}</Typography>
        ) : null}
      </Box>
      {trailing ? (
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, gap: 0.5 }}>{trailing}</Box>
      ) : null}
    </Box>
  );
}

// Reads the route only where a back control is shown, so a header with the brand mark renders
// anywhere, even outside a route.
function BackButton() {
  const route = useRoute();
  return (
    <Tooltip title="返回">
      <IconButton
        aria-label="返回"
        onClick={() => route.pop()}
        sx={{ width: 42, height: 42, color: brandDarkBrown }}
      >
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}
