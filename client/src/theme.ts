import { createTheme } from '@mui/material/styles';

// The app's colours, each named once: the brand palette first, then the tints the first screen
// draws with. The other tints live in tints.ts.
export const brandDarkBrown = '#2B190F';
export const brandYellow = '#FFC928';
export const mutedBrown = '#8A7B70';
export const cream = '#FFFBF3';
export const green = '#3BBF70';
export const amber = '#E7A500';
export const red = '#D94A4A';

export const white = '#FFFFFF';
/** Outlines of inputs and cards, dividers. */
export const lightBrown = '#D7CCC8';
/** Around the phone-width column on wide screens. */
export const frameBeige = '#EFEAE1';
export const segmentTrack = '#F3ECE2';
export const spinnerTrack = '#FFEDAB';
/** The short toast over the first screen ("再按一次退出"). */
export const toastBackground = 'rgba(43, 25, 15, 0.88)';
/** Notice banners, the support card and one's own chat bubble. */
export const paleYellow = '#FFF1B6';
export const paleYellowBorder = '#EFD16C';
export const noticeIcon = '#A66F00';
export const noticeTitle = '#553C00';
export const noticeText = '#674B00';

/** The soft shadow of the notice card; other floating cards reuse it so overlays look alike. */
export const noticeCardShadow = '0 18px 44px rgba(43, 25, 15, 0.16), 0 3px 10px rgba(43, 25, 15, 0.08)';

// "NotoSansSC" is the family the screens are designed with: device-font.css points it at the
// device's own copy; the bundled faces register the same font as "Noto Sans SC", which the
// browser picks up where the device has none.
const fontFamily = "'NotoSansSC', 'Noto Sans SC', system-ui, -apple-system, 'PingFang SC', sans-serif";

// Material 3 corner sizes for the component defaults. `shape.borderRadius` stays at MUI's 4 so
// that `borderRadius: n` in sx keeps meaning n × 4 px on every screen.
const corner = { small: 8, medium: 12, extraLarge: 28, full: 999 };

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brandDarkBrown, contrastText: white },
    secondary: { main: brandYellow, contrastText: brandDarkBrown },
    success: { main: green, contrastText: white },
    warning: { main: amber, contrastText: brandDarkBrown },
    error: { main: red, contrastText: white },
    background: { default: cream, paper: white },
    text: { primary: brandDarkBrown, secondary: mutedBrown },
    divider: lightBrown,
  },
  typography: {
    fontFamily,
    // Only 400, 600, 700 and 900 are bundled; "medium" maps onto semi-bold so nothing is synthesised.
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
