import { type AppLifecycle, webAppLifecycle } from './app-lifecycle';
import type { ChosenFile, FilePicker } from './file-picker';
import { createWebSystemBack, type SystemBack } from './history';
import { type InstalledFonts, webInstalledFonts } from './installed-fonts';
import { createKeyValueStore, type KeyValueStore } from './key-value-store';
import { type PackageInfo, webPackageInfo } from './package-info';
import { type PageAddress, webPageAddress } from './page-address';
import { type RootElement, webRootElement } from './root-element';
import { type SecureRandom, webSecureRandom } from './secure-random';
import { createUrlLauncher, type UrlLauncher } from './url-launcher';

export type {
  AppLifecycle,
  ChosenFile,
  FilePicker,
  InstalledFonts,
  KeyValueStore,
  PackageInfo,
  PageAddress,
  RootElement,
  SecureRandom,
  SystemBack,
  UrlLauncher,
};

/**
 * The device services the app uses. Each lives in its own file as an interface with a web
 * implementation (and a Capacitor one where the web's is not enough); the app reads them from
 * here at the moment of use, so tests can swap any of them.
 */
export interface Platform {
  keyValueStore: KeyValueStore;
  secureRandom: SecureRandom;
  urlLauncher: UrlLauncher;
  packageInfo: PackageInfo;
  appLifecycle: AppLifecycle;
  pageAddress: PageAddress;
  rootElement: RootElement;
  systemBack: SystemBack;
  filePicker: FilePicker;
  installedFonts: InstalledFonts;
}

function defaultPlatform(): Platform {
  return {
    keyValueStore: createKeyValueStore(),
    secureRandom: webSecureRandom,
    urlLauncher: createUrlLauncher(),
    packageInfo: webPackageInfo,
    appLifecycle: webAppLifecycle,
    pageAddress: webPageAddress,
    rootElement: webRootElement,
    systemBack: createWebSystemBack(),
    // Fetched on the first pick: the first screen never picks a file.
    filePicker: {
      pickImage: () => import('./file-picker').then((module) => module.webFilePicker.pickImage()),
    },
    installedFonts: webInstalledFonts,
  };
}

export const platform: Platform = defaultPlatform();

export function setPlatformForTesting(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

export function resetPlatformForTesting(): void {
  Object.assign(platform, defaultPlatform());
}
