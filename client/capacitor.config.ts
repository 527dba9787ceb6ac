import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The host whose https links to a profile (`/c/…`) open in the app rather than the browser (App
 * Links): that of PUBLIC_BASE_URL, the server's public address its shared links start with, or of
 * VITE_API_BASE_URL when only that is set; read when `npm run android:sync` runs.
 */
function appLinkHost(): string | null {
  for (const address of [process.env.PUBLIC_BASE_URL, process.env.VITE_API_BASE_URL]) {
    if (!address) continue;
    try {
      return new URL(address).hostname;
    } catch {
      // Not an address: the next one may be.
    }
  }
  return null;
}

const host = appLinkHost();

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
    // Not a plugin: the synced config carries the host to app/build.gradle, which fills the
    // manifest's App Links filter with it.
    ...(host ? { AppLinks: { host } } : {}),
  },
};

export default config;
