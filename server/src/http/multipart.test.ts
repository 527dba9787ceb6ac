import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { voiceSamples } from '../test/companion-fixtures';
import { discoveryFactories } from '../test/discovery-factories';
import { authHeader, buildTestServer, countRows, type TestServer } from '../test/helper';
import { imageSamples } from '../test/image-samples';
import { createCompanion } from '../test/order-fixtures';
import { malformedUploadMessage } from './multipart';

let server: TestServer;
let gameId: number;

beforeAll(async () => {
  server = await buildTestServer();
  gameId = await discoveryFactories(server).createGame({ name: '王者荣耀' });
});

afterAll(async () => {
  await server.close();
});

const field = (name: string, value: string) =>
  Buffer.from(`--x\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
const file = (name: string, data: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--x\r\nContent-Disposition: form-data; name="${name}"; filename="picked"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from('\r\n'),
  ]);
const closing = Buffer.from('--x--\r\n');

/** Every route that takes an upload, with the parts of a form it accepts. */
const routes = [
  { url: '/api/me/profile', parts: () => [field('removeAvatar', 'true'), file('avatar', imageSamples.png)] },
  {
    url: '/api/companion/voice-intro',
    parts: () => [field('durationSeconds', '10'), file('voice', voiceSamples.m4a)],
  },
  {
    url: '/api/companion/game-profiles',
    parts: () => [
      field('gameId', String(gameId)),
      field('rankName', '星耀一'),
      field('declaredTags', '["技术陪"]'),
      file('proofs', imageSamples.jpg),
    ],
  },
];

const withBoundary = 'multipart/form-data; boundary=x';
/** What is sent in place of the accepted form: its parts broken one way each. */
const breakages = [
  {
    fault: 'no boundary in the content type',
    type: 'multipart/form-data',
    body: (parts: Buffer[]) => Buffer.concat([...parts, closing]),
  },
  { fault: 'bytes that are no form', type: withBoundary, body: () => Buffer.from('garbage') },
  {
    fault: 'the closing boundary missing',
    type: withBoundary,
    body: (parts: Buffer[]) => Buffer.concat(parts),
  },
  {
    fault: 'the file cut off',
    type: withBoundary,
    body: (parts: Buffer[]) => {
      const whole = Buffer.concat([...parts, closing]);
      return whole.subarray(0, whole.length - closing.length - 12);
    },
  },
  { fault: 'an empty body', type: withBoundary, body: () => Buffer.alloc(0) },
  { fault: 'a closing boundary alone', type: withBoundary, body: () => closing },
];

function send(url: string, token: string, type: string, payload: Buffer) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...authHeader(token), 'content-type': type },
    payload,
  });
}

/** What any of the routes may write: stored files, the avatar, recordings, certification submissions, the security log. */
async function stored(userId: number) {
  const user = await server.db
    .selectFrom('users')
    .select('avatar')
    .where('id', '=', userId)
    .executeTakeFirst();
  return {
    avatar: user?.avatar,
    uploads: await countRows(server.db, 'uploads'),
    voiceIntros: await countRows(server.db, 'voice_intros'),
    submissions: await countRows(server.db, 'game_profile_submissions'),
    proofs: await countRows(server.db, 'game_profile_submission_proofs'),
    events: await countRows(server.db, 'risk_events'),
  };
}

describe('a malformed upload form', () => {
  it.each(routes)('$url accepts its form whole', async ({ url, parts }) => {
    const companion = await createCompanion(server);
    const reply = await send(url, companion.token, withBoundary, Buffer.concat([...parts(), closing]));
    expect(reply.statusCode).toBe(200);
  });

  it.each(routes.flatMap((route) => breakages.map((breakage) => ({ ...route, ...breakage }))))(
    '$url: $fault is refused with nothing stored',
    async ({ url, parts, type, body }) => {
      const companion = await createCompanion(server);
      // The profile form's removeAvatar part comes whole before the break; the avatar must stay.
      await server.db
        .updateTable('users')
        .set({ avatar: '/uploads/avatars/kept.png' })
        .where('id', '=', companion.id)
        .execute();
      const before = await stored(companion.id);
      const reply = await send(url, companion.token, type, body(parts()));
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message: malformedUploadMessage });
      expect(await stored(companion.id)).toEqual(before);
    },
  );
});
