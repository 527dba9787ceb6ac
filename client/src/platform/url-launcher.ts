import { isNativePlatform } from './native';

/** Opens external pages (checkout pages, update downloads) outside the app. */
export interface UrlLauncher {
  /** Whether the page was opened. */
  launch(url: string): Promise<boolean>;
}

export const webUrlLauncher: UrlLauncher = {
  async launch(url) {
    // No 'noopener': with it window.open returns null even when the tab did open.
    return window.open(url, '_blank') !== null;
  },
};

export const capacitorUrlLauncher: UrlLauncher = {
  async launch(url) {
    try {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};

export function createUrlLauncher(): UrlLauncher {
  return isNativePlatform() ? capacitorUrlLauncher : webUrlLauncher;
}
