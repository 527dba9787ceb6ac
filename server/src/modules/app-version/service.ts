/*
 * Compares a client's version code with the configured Android release and answers either no
 * update or the release details, with a flag for a forced update.
 */
import type { AndroidRelease } from '../../config';

export type VersionReply =
  | { updateAvailable: false }
  | {
      updateAvailable: true;
      mandatory: boolean;
      release: { version_name: string; release_notes: string | null; sha256: string; downloadUrl: string };
    };

/** Only Android builds are released; a build below the minimum supported code must update. */
export function checkAppVersion(
  release: AndroidRelease | null,
  platform: string | undefined,
  versionCode: number,
): VersionReply {
  const isAndroid = (platform ?? 'android').trim().toLowerCase() === 'android';
  // With release 10005, builds 10005 and 20000 stop here with no update, while 10004 goes on to
  // the offer.
  if (!release || !isAndroid || versionCode >= release.versionCode) return { updateAvailable: false };
  return {
    updateAvailable: true,
    mandatory: release.minSupportedVersionCode !== null && versionCode < release.minSupportedVersionCode,
    release: {
      version_name: release.versionName,
      release_notes: release.releaseNotes,
      sha256: release.sha256,
      downloadUrl: release.downloadUrl,
    },
  };
}
