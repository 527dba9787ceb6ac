import { type AppPluginLoader, loadAppPlugin } from './capacitor-app';
import { isNativePlatform } from './native';

/** The app's version, as shown to the user and compared by the update check. */
export interface PackageInfo {
  /** The bundle's version name. */
  versionName: string;
  /** The bundle's build number. */
  buildNumber: string;
  /** The installed app's build number: Android's version code in the shell, the bundle's elsewhere. */
  installedBuildNumber(): Promise<string>;
}

// Both values are injected by the build (vite.config.ts) from client/package.json, which the
// Android build reads too, so a bundle synced into the shell agrees with the installed app.
export const webPackageInfo: PackageInfo = {
  versionName: __APP_VERSION_NAME__,
  buildNumber: __APP_BUILD_NUMBER__,
  installedBuildNumber: async () => __APP_BUILD_NUMBER__,
};

/** The installed package is what the update check must compare, whatever bundle it now runs. */
export function createCapacitorPackageInfo(loadPlugin: AppPluginLoader = loadAppPlugin): PackageInfo {
  return {
    ...webPackageInfo,
    async installedBuildNumber() {
      const { build } = await (await loadPlugin()).getInfo();
      return build;
    },
  };
}

export function createPackageInfo(): PackageInfo {
  return isNativePlatform() ? createCapacitorPackageInfo() : webPackageInfo;
}
