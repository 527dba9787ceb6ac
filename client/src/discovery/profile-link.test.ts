/*
 * Checks both directions of a shared profile link: building it from a public ID, and reading the
 * short ID back out of an address. The later groups cover the two steps that need the server,
 * which are finding the address links start with and looking up the companion a short ID names.
 * Replies are set with `answer` before each call, and `requestsTo` then shows what was really
 * asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { createCapacitorLinkSharing } from '../platform/link-sharing';
import { answer, requestsTo } from '../test/api-server';
import { signedInSession } from '../test/session';
import {
  findListedCompanion,
  forgetPublicBaseUrlForTesting,
  profileLink,
  publicBaseUrl,
} from './profile-link';
import { sharedProfileIdOf } from './shared-profile-path';

/**
 * The first group is in small letters on purpose, so the expected `3F2A9C1B` also proves the
 * change to capitals.
 */
const publicId = '3f2a9c1b-7d4e-4f00-9a1b-2c3d4e5f6a7b';

// The address the server named is kept in a module variable, so without this a later test would
// get it with no request and the request counts would be wrong.
afterEach(() => {
  resetPlatformForTesting();
  forgetPublicBaseUrlForTesting();
});

describe('the shared link of a profile', () => {
  it.each([
    ['https://peiwan.example.com', publicId, 'https://peiwan.example.com/c/3F2A9C1B'],
    ['https://peiwan.example.com/', publicId, 'https://peiwan.example.com/c/3F2A9C1B'],
    ['http://127.0.0.1:8080', '3F2A9C1B-0000', 'http://127.0.0.1:8080/c/3F2A9C1B'],
    ['https://peiwan.example.com', '', null],
    ['https://peiwan.example.com', undefined, null],
    ['https://peiwan.example.com', 'demo-companion', null],
  ])('on %s for %j is %s', (base, id, link) => {
    expect(profileLink(base, id)).toBe(link);
  });

  // The ID must be the whole second segment. `%33` would decode to "3", but `URL` leaves it
  // encoded in the pathname, so that segment fails the pattern. The last row has no host, so `new
  // URL` throws and the answer is null.
  it.each([
    ['https://peiwan.example.com/c/3F2A9C1B', '3F2A9C1B'],
    ['https://peiwan.example.com/c/3f2a9c1b', '3F2A9C1B'],
    ['https://peiwan.example.com/c/3F2A9C1B/', '3F2A9C1B'],
    ['https://peiwan.example.com/c/3F2A9C1B?from=wechat#top', '3F2A9C1B'],
    ['http://127.0.0.1:5173/c/00000000', '00000000'],
    ['https://peiwan.example.com/', null],
    ['https://peiwan.example.com/c/', null],
    ['https://peiwan.example.com/c/3F2A9C1', null],
    ['https://peiwan.example.com/c/3F2A9C1B0', null],
    ['https://peiwan.example.com/c/3F2A9C1G', null],
    ['https://peiwan.example.com/c/3F2A-C1B', null],
    ['https://peiwan.example.com/c/3F2A9C1B/reviews', null],
    ['https://peiwan.example.com/x/c/3F2A9C1B', null],
    ['https://peiwan.example.com/c/%33F2A9C1B', null],
    ['/c/3F2A9C1B', null],
  ])('%s names %s', (address, id) => {
    expect(sharedProfileIdOf(address)).toBe(id);
  });

  it('opens again what it builds', () => {
    const link = profileLink('https://peiwan.example.com', publicId) ?? '';
    expect(sharedProfileIdOf(link)).toBe('3F2A9C1B');
  });
});

describe('the address links start with', () => {
  const session = signedInSession();

  it("is the site's own origin in a browser, without asking the server", async () => {
    await expect(publicBaseUrl(session.api)).resolves.toBe(window.location.origin);
    expect(requestsTo('/app/version')).toHaveLength(0);
  });

  it('is asked of the server once in the Android app, and again after a failed ask', async () => {
    // With this link sharing the app has no site origin, so `publicBaseUrl` goes on to ask the
    // server.
    setPlatformForTesting({
      linkSharing: createCapacitorLinkSharing(async () => ({ share: async () => ({}) })),
    });
    answer('get', '/app/version', { updateAvailable: false, publicBaseUrl: 'not an address' });
    // The rejection also clears the kept promise, which lets the next call ask again.
    await expect(publicBaseUrl(session.api)).rejects.toThrow('分享链接暂不可用，请稍后重试');

    answer('get', '/app/version', { updateAvailable: false, publicBaseUrl: 'https://peiwan.example.com' });
    await expect(publicBaseUrl(session.api)).resolves.toBe('https://peiwan.example.com');
    await expect(publicBaseUrl(session.api)).resolves.toBe('https://peiwan.example.com');
    // Three calls make two requests: the failed one, the one that succeeded, and none for the
    // third, which reuses the kept promise.
    expect(requestsTo('/app/version')).toHaveLength(2);
  });
});

describe('the companion a shared ID names', () => {
  const session = signedInSession();
  const item = (companionId: number, id: string) => ({ companion_id: companionId, public_id: id, games: [] });

  it.each([
    ['the one whose ID it is', [item(7, publicId)], '7'],
    ['nobody for a nickname that holds it', [item(8, 'aaaaaaaa-1111')], null],
    ['nobody when none is listed', [], null],
  ])('is %s', async (_case, items, companionId) => {
    // The second row's ID starts with `aaaaaaaa`, so it is dropped even though the server returned
    // it: the reply is compared with the short ID again on the client.
    answer('get', '/companions/search', { items });
    await expect(findListedCompanion(session.api, '3F2A9C1B')).resolves.toBe(companionId);
    expect(requestsTo('/companions/search')[0]?.url.searchParams.get('q')).toBe('3F2A9C1B');
  });
});
