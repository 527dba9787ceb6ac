import type { VersionReply } from '@lili/contract/schemas/app-version';
import type { SearchReply } from '@lili/contract/schemas/discovery';
import type { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-errors';
import { formatPublicUserId } from '../core/helpers';
import { asObject, asText, type Reply } from '../core/json';
import { objectList } from '../core/reply-fields';
import { platform } from '../platform';
import { shortIdPattern } from './shared-profile-path';

// A companion's profile as a link anyone can open: `{public address}/c/{the 8-character ID}`,
// the ID the app shows for every user (the first group of the public ID, in capitals).

/** The link of the profile of the companion with `publicId`; null while it has no public ID. */
export function profileLink(publicBaseUrl: string, publicId: unknown): string | null {
  const shortId = formatPublicUserId(publicId);
  if (!shortIdPattern.test(shortId)) return null;
  return `${publicBaseUrl.replace(/\/+$/, '')}/c/${shortId}`;
}

/** The line the link goes with. */
export function shareText(nickname: string): string {
  return `来栗栗陪玩找${nickname}一起玩`;
}

export const shareUnavailableMessage = '分享链接暂不可用，请稍后重试';

let serverBaseUrl: Promise<string> | null = null;

/** Drops the address the server named, as a new test server would name another. */
export function forgetPublicBaseUrlForTesting(): void {
  serverBaseUrl = null;
}

/**
 * The address shared links start with: the site's own origin where the app is a page of it, else
 * (the Android shell) the public address the server names, asked once per run of the app.
 */
export function publicBaseUrl(api: ApiClient): Promise<string> {
  const origin = platform.linkSharing.siteOrigin();
  if (origin !== null) return Promise.resolve(origin);
  serverBaseUrl ??= (async () => {
    const versionCode = await platform.packageInfo.installedBuildNumber();
    const reply = await api.get<VersionReply>(
      `/app/version?platform=android&versionCode=${encodeURIComponent(versionCode)}`,
    );
    return publicBaseUrlOf(reply);
  })();
  // A failed ask is asked again on the next share.
  serverBaseUrl.catch(() => {
    serverBaseUrl = null;
  });
  return serverBaseUrl;
}

/** The reply's public address when it is one a link can start with. */
export function publicBaseUrlOf(reply: Reply<VersionReply>): string {
  const address = asText(asObject(reply)?.publicBaseUrl).trim();
  if (!/^https?:\/\/[^/]/i.test(address)) throw new ApiException(shareUnavailableMessage);
  return address;
}

/**
 * The user id of the listed companion with the 8-character ID `shortId`; null when none is listed
 * under it (unknown, or no longer shown). The search answers companions whose ID starts with it
 * before those whose nickname holds it, and only those that are listed.
 */
export async function findListedCompanion(api: ApiClient, shortId: string): Promise<string | null> {
  const reply = await api.get<SearchReply>(
    `/companions/search?${new URLSearchParams({ q: shortId, limit: '1' })}`,
  );
  const match = objectList(asObject(reply)?.items).find(
    (item) => formatPublicUserId(item.public_id) === shortId,
  );
  const id = asText(match?.companion_id);
  return id === '' ? null : id;
}
