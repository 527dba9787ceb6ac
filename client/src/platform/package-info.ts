/** The installed build's version, as shown to the user and compared by the update check. */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

// Both values are injected by the build (vite.config.ts), so web and Android builds agree.
export const webPackageInfo: PackageInfo = {
  versionName: __APP_VERSION_NAME__,
  buildNumber: __APP_BUILD_NUMBER__,
};
