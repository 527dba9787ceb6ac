import type { AppPlugin } from '@capacitor/app';

/** The part of @capacitor/app the native adapters use; tests hand in fakes of it. */
export type AppPluginSlice = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;

export type AppPluginLoader = () => Promise<AppPluginSlice>;

// Fetched on first use and only inside the Android shell, so the web bundle's first screen never
// carries the plugin.
export const loadAppPlugin: AppPluginLoader = () => import('@capacitor/app').then((module) => module.App);

/**
 * `register` runs on the first call of the returned function and keeps its native listener for
 * the life of the app; when it fails (no plugin), the next call tries again.
 */
export function registerOnce(register: () => Promise<unknown>): () => void {
  let registered = false;
  return () => {
    if (registered) return;
    registered = true;
    register().catch(() => {
      registered = false;
    });
  };
}
