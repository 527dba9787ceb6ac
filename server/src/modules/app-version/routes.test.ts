/*
 * Drives the version endpoint over injected requests, with a fresh server built from each case's
 * environment variables. The cases cover replies without an update, the optional and mandatory
 * offers, the public address and refused queries. The current server sits in a shared variable, so
 * a case can compare against its config and the hook can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';

const release = {
  ANDROID_LATEST_VERSION_CODE: '10005',
  ANDROID_LATEST_VERSION_NAME: '1.0.5',
  ANDROID_DOWNLOAD_URL: 'https://downloads.example.test/lili-1.0.5.apk',
  ANDROID_SHA256: 'ab'.repeat(32),
  ANDROID_RELEASE_NOTES: '修复订单页刷新问题',
  ANDROID_MIN_SUPPORTED_VERSION_CODE: '10003',
};

let server: TestServer | undefined;

afterEach(async () => {
  // Optional because a failed build in the first case leaves no server to close.
  await server?.close();
  server = undefined;
});

/**
 * Call it once per case: a second call would replace the server before the hook had closed the
 * first.
 */
async function query(env: Record<string, string>, search: string) {
  server = await buildTestServer({ env });
  return server.app.inject({ method: 'GET', url: `/api/app/version?${search}` });
}

describe('GET /app/version', () => {
  it.each([
    { case: 'no release configured', env: {}, search: 'platform=android&versionCode=1' },
    { case: 'the latest build', env: release, search: 'platform=android&versionCode=10005' },
    { case: 'a newer build', env: release, search: 'platform=android&versionCode=20000' },
    { case: 'another platform', env: release, search: 'platform=ios&versionCode=1' },
  ])('answers no update for $case', async ({ env, search }) => {
    const reply = await query(env, search);
    expect(reply.statusCode).toBe(200);
    // Matches the whole body, so a stray release or mandatory field fails too.
    expect(reply.json()).toEqual({ updateAvailable: false, publicBaseUrl: server?.config.publicBaseUrl });
  });

  // The minimum of 10003 is inclusive: that build may still postpone the update, while 10002 must
  // take it.
  it.each([
    { versionCode: 10004, mandatory: false },
    { versionCode: 10003, mandatory: false },
    { versionCode: 10002, mandatory: true },
  ])(
    'offers the release to build $versionCode (mandatory: $mandatory)',
    async ({ versionCode, mandatory }) => {
      const reply = await query(release, `platform=android&versionCode=${versionCode}`);
      expect(reply.json()).toEqual({
        updateAvailable: true,
        publicBaseUrl: server?.config.publicBaseUrl,
        mandatory,
        release: {
          version_name: '1.0.5',
          release_notes: '修复订单页刷新问题',
          sha256: 'ab'.repeat(32),
          downloadUrl: 'https://downloads.example.test/lili-1.0.5.apk',
        },
      });
    },
  );

  it('names the public address the app builds its shared links on', async () => {
    // The configured address ends in a slash and the reply must not; platform is left out, which
    // is accepted.
    const reply = await query({ PUBLIC_BASE_URL: 'https://peiwan.example.test/' }, 'versionCode=1');
    expect(reply.json().publicBaseUrl).toBe('https://peiwan.example.test');
  });

  it.each(['platform=android', 'platform=android&versionCode=abc', 'platform=android&versionCode=-1'])(
    'refuses the query %j with a 400',
    async (search) => {
      const reply = await query(release, search);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toMatch(/^请求参数不正确：.*versionCode/);
    },
  );
});
