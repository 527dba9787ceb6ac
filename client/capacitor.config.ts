import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lili.peiwan',
  appName: '栗栗陪玩',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The app is light only: dark icons over the cream page, whatever the phone's dark mode says.
    // Set natively before the bundle starts, so the first screen needs no plugin code. Android 15
    // and later draw the page behind the bars; the pages keep clear of them with
    // env(safe-area-inset-*).
    SystemBars: { style: 'LIGHT' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFBF3', overlaysWebView: false },
  },
};

export default config;
