/** The element the app is mounted into. */
export type RootElement = () => HTMLElement;

export const webRootElement: RootElement = () => {
  const element = document.getElementById('root');
  if (!element) throw new Error('index.html has no #root element');
  return element;
};

/**
 * The splash the page draws itself (index.html) while the app's script loads and the session
 * is restored; the app takes it away once it shows its first screen.
 */
export interface BootSplash {
  shown(): boolean;
  remove(): void;
}

export const webBootSplash: BootSplash = {
  shown: () => document.getElementById('boot-splash') !== null,
  remove: () => document.getElementById('boot-splash')?.remove(),
};
