import type { BrowserPlugin } from '@capacitor/browser';
import { isNativePlatform } from './native';

/** Opens external pages (checkout pages, update downloads) outside the app. */
export interface UrlLauncher {
  /** Whether the page was opened. */
  launch(url: string): Promise<boolean>;
}

export const webUrlLauncher: UrlLauncher = {
  async launch(url) {
    // With the 'noopener' feature window.open answers null even when the tab did open, and the
    // app must tell a blocked tab from an opened one ("无法打开支付页面"). So the tab opens empty,
    // is cut loose from the app by clearing its opener, and only then goes to the page: the page
    // gets no handle on the app, as with noopener. 'noreferrer' would cost the same answer; the
    // default referrer policy already sends a cross-origin page only the app's origin.
    const opened = window.open('about:blank', '_blank');
    if (opened === null) return false;
    opened.opener = null;
    opened.location.replace(url);
    return true;
  },
};

export type BrowserPluginLoader = () => Promise<Pick<BrowserPlugin, 'open'>>;

const loadBrowserPlugin: BrowserPluginLoader = () =>
  import('@capacitor/browser').then((module) => module.Browser);

/**
 * In the Android shell a page opens in the system browser's in-app tab (Custom Tabs): checkout
 * pages run with the browser's own cookies and security, and an APK download goes to the system's
 * downloads. Closing the tab returns to the app, whose lifecycle then reports the foreground.
 */
export function createCapacitorUrlLauncher(loadPlugin: BrowserPluginLoader = loadBrowserPlugin): UrlLauncher {
  return {
    async launch(url) {
      try {
        await (await loadPlugin()).open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function createUrlLauncher(): UrlLauncher {
  return isNativePlatform() ? createCapacitorUrlLauncher() : webUrlLauncher;
}
