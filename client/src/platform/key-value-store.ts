import { isNativePlatform } from './native';

/** The device's persistent text store (the app keeps `token` and `device_id` in it). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const webKeyValueStore: KeyValueStore = {
  async getString(key) {
    return window.localStorage.getItem(key);
  },
  async setString(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};

// The web view's localStorage can be evicted by the system; Preferences is the app's own storage.
const preferences = () => import('@capacitor/preferences').then((module) => module.Preferences);

export const capacitorKeyValueStore: KeyValueStore = {
  async getString(key) {
    const { value } = await (await preferences()).get({ key });
    return value;
  },
  async setString(key, value) {
    await (await preferences()).set({ key, value });
  },
  async remove(key) {
    await (await preferences()).remove({ key });
  },
};

export function createKeyValueStore(): KeyValueStore {
  return isNativePlatform() ? capacitorKeyValueStore : webKeyValueStore;
}
