/*
 * Draws a full-width menu row that is a single button: icon, title over subtitle, and a chevron at
 * the end. It holds no state and hands each click to the caller.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brandDarkBrown, mutedBrown } from '../design-tokens';

interface ProfileMenuTileProps {
  icon: ReactNode;
  title: string;
  /**
   * Cut with an ellipsis when too long, unlike the title, which may wrap and make the row taller.
   */
  subtitle: string;
  onClick: () => void;
}

export function ProfileMenuTile({ icon, title, subtitle, onClick }: ProfileMenuTileProps) {
  // `ButtonBase` centres its content by default, hence the explicit `flex-start` and left
  // alignment; the middle box's `flex: 1` pushes the chevron to the far edge.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{ display: 'flex', flexShrink: 0, color: mutedBrown, '& .MuiSvgIcon-root': { fontSize: 22 } }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: brandDarkBrown, lineHeight: 1.4 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: mutedBrown, lineHeight: 1.4 }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ flexShrink: 0, fontSize: 20, color: mutedBrown }} />
    </ButtonBase>
  );
}
