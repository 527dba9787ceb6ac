import type { SharePlugin } from '@capacitor/share';
import { type Clipboard, webClipboard } from './clipboard';
import { isNativePlatform } from './native';

export interface SharedLink {
  url: string;
  /** The subject, where the receiving app has one (a mail). */
  title: string;
  /** The message the link goes with. */
  text: string;
}

/** `shared`: the system's share sheet took it (or the user closed it); `copied`: it is on the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Hands a link on: through the system's share sheet in the Android app, the clipboard in a browser. */
export interface LinkSharing {
  /**
   * The origin of the public site where the app's own page is served from it (a browser); null in
   * the Android shell, whose page is https://localhost.
   */
  siteOrigin(): string | null;
  share(link: SharedLink): Promise<ShareOutcome>;
}

export function createWebLinkSharing(clipboard: Clipboard = webClipboard): LinkSharing {
  return {
    siteOrigin: () => window.location.origin,
    // The browsers' own share sheets differ too much from one another; a copied link goes anywhere.
    share: async ({ url }) => ((await clipboard.copyText(url)) ? 'copied' : 'failed'),
  };
}

export type SharePluginLoader = () => Promise<Pick<SharePlugin, 'share'>>;

// Fetched on the first share, so the plugin stays out of the first screen.
const loadSharePlugin: SharePluginLoader = () => import('@capacitor/share').then((module) => module.Share);

export function createCapacitorLinkSharing(loadPlugin: SharePluginLoader = loadSharePlugin): LinkSharing {
  return {
    siteOrigin: () => null,
    async share({ url, title, text }) {
      try {
        await (await loadPlugin()).share({ url, title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // The sheet also rejects when the user closes it without choosing an app ("Share canceled"),
        // which is the user's answer, not a failure.
        return error instanceof Error && /cancel/i.test(error.message) ? 'shared' : 'failed';
      }
    },
  };
}

export function createLinkSharing(): LinkSharing {
  return isNativePlatform() ? createCapacitorLinkSharing() : createWebLinkSharing();
}
