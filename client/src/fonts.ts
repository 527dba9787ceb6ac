// The bundled faces, for devices without their own copy of a weight (device-font.css): body text,
// semi-bold labels, bold values and the heaviest titles and prices. Each weight is fetched on its
// own, only where the device lacks it, and each file is split by unicode range, so the browser
// downloads only the glyph chunks on screen.
export const bundledWeights = {
  400: () => import('@fontsource/noto-sans-sc/400.css'),
  600: () => import('@fontsource/noto-sans-sc/600.css'),
  700: () => import('@fontsource/noto-sans-sc/700.css'),
  900: () => import('@fontsource/noto-sans-sc/900.css'),
} as const;

export type FontWeight = keyof typeof bundledWeights;
