import { createTheme } from '@mui/material/styles';

export const palette = {
  brandDark: '#2B190F',
  brandYellow: '#FFC928',
  muted: '#8A7B70',
  cream: '#FFFBF3',
  green: '#3BBF70',
  amber: '#E7A500',
  red: '#D94A4A',
  white: '#FFFFFF',
  lightBrown: '#D7CCC8',
  frame: '#EFEAE1',
};

/** The soft shadow of the notice card; other floating cards reuse it so overlays look alike. */
export const noticeCardShadow = '0 18px 44px rgba(43, 25, 15, 0.16), 0 3px 10px rgba(43, 25, 15, 0.08)';

// "NotoSansSC" is the family the screens are designed with; fontsource registers the same font as
// "Noto Sans SC", which the browser picks up when the first name is not installed.
const fontFamily = "'NotoSansSC', 'Noto Sans SC', system-ui, -apple-system, 'PingFang SC', sans-serif";

// Material 3 corner sizes for the component defaults. `shape.borderRadius` stays at MUI's 4 so
// that `borderRadius: n` in sx keeps meaning n × 4 px on every screen.
const corner = { small: 8, medium: 12, extraLarge: 28, full: 999 };

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: palette.brandDark, contrastText: '#FFFFFF' },
    secondary: { main: palette.brandYellow, contrastText: palette.brandDark },
    success: { main: palette.green, contrastText: '#FFFFFF' },
    warning: { main: palette.amber, contrastText: palette.brandDark },
    error: { main: palette.red, contrastText: '#FFFFFF' },
    background: { default: palette.cream, paper: '#FFFFFF' },
    text: { primary: palette.brandDark, secondary: palette.muted },
    divider: palette.lightBrown,
  },
  typography: {
    fontFamily,
    // Only 400, 600, 700 and 900 are bundled; "medium" maps onto semi-bold so nothing is synthesised.
    fontWeightMedium: 600,
    button: { fontWeight: 700, textTransform: 'none' },
  },
  components: {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: corner.full, textTransform: 'none', fontWeight: 700 } },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined' },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          borderRadius: corner.medium,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.lightBrown },
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
            borderColor: palette.muted,
          },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          backgroundImage: 'none',
          border: `1px solid ${palette.lightBrown}`,
          borderRadius: corner.medium,
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: '#FFFFFF',
          backgroundImage: 'none',
          border: `1px solid ${palette.lightBrown}`,
          borderRadius: corner.extraLarge,
        },
      },
    },
    MuiDialogTitle: {
      styleOverrides: { root: { fontSize: 19, fontWeight: 900, color: palette.brandDark } },
    },
    MuiDialogContent: {
      styleOverrides: { root: { fontSize: 14, color: palette.muted, lineHeight: 1.5 } },
    },
    MuiDialogContentText: {
      styleOverrides: { root: { fontSize: 14, color: palette.muted, lineHeight: 1.5 } },
    },
    MuiChip: {
      styleOverrides: { root: { borderRadius: corner.small, fontWeight: 600 } },
    },
    MuiTooltip: {
      styleOverrides: { tooltip: { backgroundColor: palette.brandDark, fontSize: 12 } },
    },
  },
});
