/*
 * Draws a button with an icon on a tinted square over a one-line label, and hands clicks to the
 * caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brandDarkBrown } from '../design-tokens';

interface ProfileShortcutProps {
  icon: ReactNode;
  label: string;
  /**
   * Used at full strength for the icon and at 13% opacity for the square behind it. It goes
   * through MUI's `alpha`, so it must be a format that can be parsed, such as hex or `rgb()`; a
   * named colour like `red` is not.
   */
  accent: string;
  onClick: () => void;
}

export function ProfileShortcut({ icon, label, accent, onClick }: ProfileShortcutProps) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.75,
        py: 1,
        px: 0.5,
        borderRadius: '12px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          bgcolor: alpha(accent, 0.13),
          color: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& .MuiSvgIcon-root': { fontSize: 23 },
        }}
      >
        {icon}
      </Box>
      <Typography noWrap sx={{ maxWidth: '100%', fontSize: 12, fontWeight: 600, color: brandDarkBrown }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
