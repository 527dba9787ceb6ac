/*
 * Draws the white card of a modal dialog: a heading, the caller's content and a row of buttons,
 * stacked in one box that scrolls when it grows too tall. The card has no open or closed state and
 * no handlers of its own; closing is up to whatever the passed buttons do. The two style constants
 * at the end are meant for such buttons.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { noticeEnterAnimation } from '../../core/app-notice';
import { noticeCardShadow, palette } from '../../theme';

interface DialogCardProps {
  title: string;
  children: ReactNode;
  /** The button row at the bottom. */
  actions: ReactNode;
  /**
   * In pixels. The card is otherwise its container's width less 48px, so in a 360px wide container
   * it is 312px and the default of 400 has no effect.
   */
  maxWidth?: number;
  /** Buttons share the row's width equally instead of sitting at its end. */
  equalActions?: boolean;
}

/** The card of a centred dialog route; the navigator draws the barrier behind it. */
export function DialogCard({
  title,
  children,
  actions,
  maxWidth = 400,
  equalActions = false,
}: DialogCardProps) {
  // Links the heading to aria-labelledby, so the title becomes the dialog's accessible name. A
  // generated id stays unique even when two cards are mounted at once.
  const titleId = useId();
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{
        width: 'calc(100% - 48px)',
        maxWidth,
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        bgcolor: '#fff',
        border: `1px solid ${palette.lightBrown}`,
        borderRadius: 7,
        boxShadow: noticeCardShadow,
        p: 3,
        animation: noticeEnterAnimation,
      }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontSize: 19, fontWeight: 900, color: palette.brandDark }}
      >
        {title}
      </Typography>
      <Box sx={{ mt: 1.5 }}>{children}</Box>
      <Box
        sx={{
          mt: 2.5,
          display: 'flex',
          justifyContent: 'flex-end',
          gap: 1,
          '& > *': equalActions ? { flex: 1 } : {},
        }}
      >
        {actions}
      </Box>
    </Box>
  );
}

export const dialogTextButtonSx = { color: palette.brandDark, px: 2 } as const;
export const dialogDarkButtonSx = { bgcolor: palette.brandDark, color: '#fff', px: 2.5 } as const;
