/** Whether the app is in the foreground, and when that changes; and starting the app afresh. */
export interface AppLifecycle {
  isForeground(): boolean;
  /** `fn` is told every change; returns the unsubscribe function. */
  addListener(fn: (foreground: boolean) => void): () => void;
  /** Starts the app again from its entry, fetching the build that is deployed now. */
  reload(): void;
}

// Page visibility is the web's notion of "in the foreground". An Android variant built on
// @capacitor/app's appStateChange can sit beside this one, as the key-value store does.
export const webAppLifecycle: AppLifecycle = {
  isForeground() {
    return document.visibilityState === 'visible';
  },
  addListener(fn) {
    const onChange = () => fn(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  reload() {
    // In the Android shell too: its web view reloads the bundle it serves.
    window.location.reload();
  },
};
