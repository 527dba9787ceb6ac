import { isNativePlatform } from './native';

/** The system clipboard, for what a user hands on (an invite code). */
export interface Clipboard {
  /** Answers whether the text is on the clipboard now. */
  copyText(text: string): Promise<boolean>;
}

export const webClipboard: Clipboard = {
  async copyText(text) {
    // Absent outside a secure context, and refused without the user's gesture or permission.
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

// Fetched on the first copy, so the plugin stays out of the first screen.
export const capacitorClipboard: Clipboard = {
  async copyText(text) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};

export function createClipboard(): Clipboard {
  return isNativePlatform() ? capacitorClipboard : webClipboard;
}
