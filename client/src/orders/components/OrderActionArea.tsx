/*
 * Draws the bar of steps an order offers, from a model prepared elsewhere. The model's rows,
 * labels, looks and icon names are mapped here to MUI buttons, and an optional note is shown above
 * them. The component keeps no state and sends nothing: a tap hands the button's action to the
 * caller, which does the work and sets `busy` while the bar should not accept taps.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import MoreTime from '@mui/icons-material/MoreTime';
import Star from '@mui/icons-material/Star';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  brandDarkBrown,
  lightBrown,
  mutedBrown,
  noteIcon,
  noteText,
  noteYellow,
  wechatGreen,
  white,
} from '../../design-tokens';
import type {
  OrderAction,
  OrderActionArea as OrderActionAreaModel,
  OrderActionButton,
  OrderActionIcon,
  OrderActionLook,
} from '../order-actions';

/**
 * Typed as a full `Record`, so a new icon name in the model fails to compile until it gets an
 * element here.
 */
const icons: Record<OrderActionIcon, ReactNode> = {
  wallet: <AccountBalanceWallet />,
  addTime: <MoreTime />,
  star: <Star />,
};

/**
 * Each look holds only its variant and colours. Height, width and font size are set at the button
 * itself, so an entry that added one of those would override the shared value.
 */
const looks: Record<OrderActionLook, { variant: 'contained' | 'outlined' | 'text'; sx: SxProps<Theme> }> = {
  dark: { variant: 'contained', sx: { bgcolor: brandDarkBrown, color: white } },
  outlined: { variant: 'outlined', sx: { borderColor: brandDarkBrown, color: brandDarkBrown } },
  wechat: { variant: 'contained', sx: { bgcolor: wechatGreen, color: white } },
  text: { variant: 'text', sx: { color: mutedBrown } },
};

// A full-width dark button is the page's main step; everything else is a size smaller.
function heightOf(button: OrderActionButton, fullWidth: boolean): number | undefined {
  // With no height given, a text button keeps MUI's own size.
  if (button.look === 'text') return undefined;
  // A dark button alone in its row is 49 high; the same button beside another one is 46, level
  // with its neighbour.
  return fullWidth && button.look === 'dark' ? 49 : 46;
}

interface OrderActionAreaProps {
  area: OrderActionAreaModel;
  /**
   * Disables every button in the bar at once, whichever action is running.
   */
  busy: boolean;
  onAction: (action: OrderAction) => void;
}

/** The white bar under the order's cards; nothing at all when the order offers no step. */
export function OrderActionArea({ area, busy, onAction }: OrderActionAreaProps) {
  // An empty `rows` with a note still draws the bar, holding the note alone.
  if (area.rows.length === 0 && area.note === undefined) return null;
  return (
    <Box
      data-testid="order-action-area"
      sx={{
        flexShrink: 0,
        bgcolor: white,
        borderTop: `1px solid ${lightBrown}`,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {area.note !== undefined ? (
        <Box
          role="note"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, bgcolor: noteYellow, borderRadius: 3 }}
        >
          <TimerOutlined sx={{ fontSize: 20, color: noteIcon }} />
          <Typography sx={{ fontSize: 13, color: noteText, lineHeight: 1.5 }}>{area.note}</Typography>
        </Box>
      ) : null}
      {area.rows.map((row) => (
        <Box key={row.map((button) => button.action).join()} sx={{ display: 'flex', gap: 1 }}>
          {row.map((button) => {
            // `look.sx` comes second in the array below, so its values win over the shared ones.
            // The action serves as the key, so it must be unique within a row.
            const look = looks[button.look];
            return (
              <Button
                key={button.action}
                variant={look.variant}
                startIcon={button.icon ? icons[button.icon] : undefined}
                disabled={busy || button.inactive === true}
                onClick={() => onAction(button.action)}
                sx={
                  [
                    { flex: 1, height: heightOf(button, row.length === 1), fontSize: 15 },
                    look.sx,
                  ] as SxProps<Theme>
                }
              >
                {button.label}
              </Button>
            );
          })}
        </Box>
      ))}
    </Box>
  );
}
