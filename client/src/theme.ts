import { createTheme } from '@mui/material/styles';
import {
  amber,
  brandDarkBrown,
  brandYellow,
  cream,
  greenText,
  lightBrown,
  mutedBrown,
  red,
  white,
} from './design-tokens';
import { fontFamily } from './fonts';

// Material 3 corner sizes for the component defaults. `shape.borderRadius` stays at MUI's 4 so
// that `borderRadius: n` in sx keeps meaning n × 4 px on every screen.
const corner = { small: 8, medium: 12, extraLarge: 28, full: 999 };

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brandDarkBrown, contrastText: white },
    secondary: { main: brandYellow, contrastText: brandDarkBrown },
    // The brand green is for dots and icons; as a fill behind white text (chips) it reads 2.4 : 1.
    success: { main: greenText, contrastText: white },
    warning: { main: amber, contrastText: brandDarkBrown },
    error: { main: red, contrastText: white },
    background: { default: cream, paper: white },
    text: { primary: brandDarkBrown, secondary: mutedBrown },
    divider: lightBrown,
  },
  typography: {
    fontFamily,
    // The screens use 400, 600, 700 and 900 (fonts.ts); "medium" maps onto semi-bold.
    fontWeightMedium: 600,
    button: { fontWeight: 700, textTransform: 'none' },
  },
  components: {
    // A <button> takes the browser's own control font, not the page's: without this, plain text
    // inside a tappable card or option (a status pill, "2 小时") falls back to a font that may have
    // no Chinese glyphs at all.
    MuiButtonBase: {
      styleOverrides: { root: { fontFamily } },
    },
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
          backgroundColor: white,
          borderRadius: corner.medium,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: lightBrown },
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
            borderColor: mutedBrown,
          },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: white,
          backgroundImage: 'none',
          border: `1px solid ${lightBrown}`,
          borderRadius: corner.medium,
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: white,
          backgroundImage: 'none',
          border: `1px solid ${lightBrown}`,
          borderRadius: corner.extraLarge,
        },
      },
    },
    MuiDialogTitle: {
      styleOverrides: { root: { fontSize: 19, fontWeight: 900, color: brandDarkBrown } },
    },
    MuiDialogContent: {
      styleOverrides: { root: { fontSize: 14, color: mutedBrown, lineHeight: 1.5 } },
    },
    MuiDialogContentText: {
      styleOverrides: { root: { fontSize: 14, color: mutedBrown, lineHeight: 1.5 } },
    },
    MuiChip: {
      styleOverrides: { root: { borderRadius: corner.small, fontWeight: 600 } },
    },
    MuiTooltip: {
      styleOverrides: { tooltip: { backgroundColor: brandDarkBrown, fontSize: 12 } },
    },
  },
});
