import { type AppLifecycle, createAppLifecycle } from './app-lifecycle';
import { type AppLinks, createAppLinks } from './app-links';
import type { AudioRecorder, AudioRecorderService } from './audio-recorder';
import { type Clipboard, createClipboard } from './clipboard';
import type { ChosenFile, FilePicker, ImageFilesPicker } from './file-picker';
import { createHaptics, type Haptics } from './haptics';
import { createSystemBack, type SystemBack } from './history';
import { createKeyValueStore, type KeyValueStore } from './key-value-store';
import { createLinkSharing, type LinkSharing } from './link-sharing';
import {
  createLocalNotifications,
  type LocalNotifications,
  type NotificationPermission,
  type PendingNotification,
  type ScheduledNotification,
} from './local-notifications';
import { createPackageInfo, type PackageInfo } from './package-info';
import { type PageAddress, webPageAddress } from './page-address';
import { type BootSplash, type RootElement, webBootSplash, webRootElement } from './root-element';
import { type SecureRandom, webSecureRandom } from './secure-random';
import { createUrlLauncher, type UrlLauncher } from './url-launcher';

export type {
  AppLifecycle,
  AppLinks,
  BootSplash,
  AudioRecorder,
  AudioRecorderService,
  ChosenFile,
  Clipboard,
  FilePicker,
  Haptics,
  ImageFilesPicker,
  KeyValueStore,
  LinkSharing,
  LocalNotifications,
  NotificationPermission,
  PackageInfo,
  PageAddress,
  PendingNotification,
  RootElement,
  ScheduledNotification,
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
  bootSplash: BootSplash;
  systemBack: SystemBack;
  filePicker: FilePicker;
  imageFilesPicker: ImageFilesPicker;
  audioRecorder: AudioRecorderService;
  haptics: Haptics;
  clipboard: Clipboard;
  appLinks: AppLinks;
  linkSharing: LinkSharing;
  localNotifications: LocalNotifications;
}

function defaultPlatform(): Platform {
  return {
    keyValueStore: createKeyValueStore(),
    secureRandom: webSecureRandom,
    urlLauncher: createUrlLauncher(),
    packageInfo: createPackageInfo(),
    appLifecycle: createAppLifecycle(),
    pageAddress: webPageAddress,
    rootElement: webRootElement,
    bootSplash: webBootSplash,
    systemBack: createSystemBack(),
    // Fetched on the first pick: the first screen never picks a file.
    filePicker: {
      pickImage: () => import('./file-picker').then((module) => module.webFilePicker.pickImage()),
    },
    imageFilesPicker: {
      pickImages: (extensions) =>
        import('./file-picker').then((module) => module.webImageFilesPicker.pickImages(extensions)),
    },
    audioRecorder: lazyAudioRecorderService(),
    haptics: createHaptics(),
    clipboard: createClipboard(),
    appLinks: createAppLinks(),
    linkSharing: createLinkSharing(),
    localNotifications: createLocalNotifications(),
  };
}

export const platform: Platform = defaultPlatform();

export function setPlatformForTesting(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

export function resetPlatformForTesting(): void {
  Object.assign(platform, defaultPlatform());
}

/**
 * The recorder's code is fetched when a page first records; a recorder is handed out at once and
 * loads its implementation on its first call.
 */
function lazyAudioRecorderService(): AudioRecorderService {
  const load = () => import('./audio-recorder').then((module) => module.webAudioRecorderService);
  return {
    create() {
      const real = load().then((service) => service.create());
      return {
        hasPermission: () => real.then((recorder) => recorder.hasPermission()),
        start: (path) => real.then((recorder) => recorder.start(path)),
        stop: () => real.then((recorder) => recorder.stop()),
        cancel: () => real.then((recorder) => recorder.cancel()),
        readFile: (path) => real.then((recorder) => recorder.readFile(path)),
        release: () => real.then((recorder) => recorder.release()),
      } satisfies AudioRecorder;
    },
    temporaryDirectory: () => load().then((service) => service.temporaryDirectory()),
  };
}
