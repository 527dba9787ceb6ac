import Box from '@mui/material/Box';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createContext, type ReactNode, useContext, useId } from 'react';
import { brandDarkBrown, lightBrown, noticeCardShadow, white } from '../design-tokens';

// The frame lives in core/ rather than components/ because the notices here are dialogs too, and
// core/ sits below components/.

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const grow = keyframes`
  from { transform: scale(0.94); }
  to { transform: scale(1); }
`;

/**
 * Fade in (ease-out) while growing with a slight overshoot (ease-out-back). Two animations,
 * because the overshooting curve would push the opacity past 1 and so cut the fade short.
 */
const enterAnimation = `${fadeIn} 200ms ease-out both, ${grow} 200ms cubic-bezier(0.34, 1.56, 0.64, 1) both`;

const TitleIdContext = createContext<string | undefined>(undefined);

interface DialogFrameProps {
  children: ReactNode;
  role?: 'dialog' | 'alertdialog';
  sx?: SxProps<Theme>;
}

/**
 * The surface of every dialog route: modal, named by its `DialogTitle`, entering the same way.
 * The navigator draws the barrier behind it; `sx` gives each dialog its size and edges.
 */
export function DialogFrame({ children, role = 'dialog', sx }: DialogFrameProps) {
  const titleId = useId();
  return (
    <Box
      role={role}
      aria-modal="true"
      aria-labelledby={titleId}
      sx={[
        {
          width: 'calc(100% - 48px)',
          boxSizing: 'border-box',
          bgcolor: white,
          animation: enterAnimation,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <TitleIdContext.Provider value={titleId}>{children}</TitleIdContext.Provider>
    </Box>
  );
}

/** The heading that names the dialog around it. */
export function DialogTitle({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Typography id={useContext(TitleIdContext)} component="h2" sx={sx}>
      {children}
    </Typography>
  );
}

const cardTitleSx = { fontSize: 19, fontWeight: 900, color: brandDarkBrown } as const;

interface DialogCardProps {
  title: string;
  /** Shown before the title. */
  icon?: ReactNode;
  children: ReactNode;
  /** The button row at the bottom. */
  actions: ReactNode;
  maxWidth?: number;
  /** Buttons share the row's width equally instead of sitting at its end. */
  equalActions?: boolean;
}

/** A titled card with a row of buttons: the form of the prompts that ask for a choice. */
export function DialogCard({
  title,
  icon,
  children,
  actions,
  maxWidth = 400,
  equalActions = false,
}: DialogCardProps) {
  return (
    <DialogFrame
      sx={{
        maxWidth,
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        border: `1px solid ${lightBrown}`,
        borderRadius: 7,
        boxShadow: noticeCardShadow,
        p: 3,
      }}
    >
      <DialogTitle
        sx={icon ? { ...cardTitleSx, display: 'flex', alignItems: 'center', gap: 1 } : cardTitleSx}
      >
        {icon}
        {title}
      </DialogTitle>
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
    </DialogFrame>
  );
}

export const dialogTextButtonSx = { color: brandDarkBrown, px: 2 } as const;
export const dialogDarkButtonSx = { bgcolor: brandDarkBrown, color: white, px: 2.5 } as const;

/** A bottom sheet's surface: the column's whole width, rounded at the top, clear of the home indicator. */
export const sheetFrameSx = {
  width: '100%',
  maxWidth: 520,
  borderRadius: '24px 24px 0 0',
  px: 2.5,
  pt: 2.5,
  pb: 'calc(16px + env(safe-area-inset-bottom))',
} as const;
