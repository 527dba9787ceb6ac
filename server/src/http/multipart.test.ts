/*
 * Checks that a broken upload body is refused as a whole on the routes listed here, leaving files,
 * rows and avatar untouched. One table holds the valid form parts per route, another the ways to
 * break them, and their product gives the refusal cases. The cases share one server, so each
 * creates a companion of its own and compares a snapshot of the stored state from before the
 * request with one from after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { voiceSamples } from '../test/companion-fixtures';
import { discoveryFactories } from '../test/discovery-factories';
import { authHeader, buildTestServer, countRows, type TestServer } from '../test/helper';
import { imageSamples } from '../test/image-samples';
import { formEnd, formField, formFile, multipartType } from '../test/multipart-body';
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

/** Every route that takes an upload, with the parts of a form it accepts. */
const routes = [
  {
    url: '/api/me/profile',
    parts: () => [formField('removeAvatar', 'true'), formFile('avatar', imageSamples.png)],
  },
  {
    url: '/api/companion/voice-intro',
    parts: () => [formField('durationSeconds', '10'), formFile('voice', voiceSamples.m4a)],
  },
  {
    url: '/api/companion/game-profiles',
    // A function, because the table is built while tests are collected, before beforeAll has set
    // `gameId`.
    parts: () => [
      formField('gameId', String(gameId)),
      formField('rankName', '星耀一'),
      formField('declaredTags', '["技术陪"]'),
      formFile('proofs', imageSamples.jpg),
    ],
  },
];

/** What is sent in place of the accepted form: its parts broken one way each. */
const breakages = [
  {
    fault: 'no boundary in the content type',
    type: 'multipart/form-data',
    body: (parts: Buffer[]) => Buffer.concat([...parts, formEnd]),
  },
  { fault: 'bytes that are no form', type: multipartType, body: () => Buffer.from('garbage') },
  {
    fault: 'the closing boundary missing',
    type: multipartType,
    body: (parts: Buffer[]) => Buffer.concat(parts),
  },
  {
    fault: 'the file cut off',
    type: multipartType,
    body: (parts: Buffer[]) => {
      // Dropping the end marker and 12 more bytes cuts into the last part, which is the file on
      // each route; the text fields before it stay whole.
      const whole = Buffer.concat([...parts, formEnd]);
      return whole.subarray(0, whole.length - formEnd.length - 12);
    },
  },
  { fault: 'an empty body', type: multipartType, body: () => Buffer.alloc(0) },
  { fault: 'a closing boundary alone', type: multipartType, body: () => formEnd },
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
  // The avatar is this user's own, but the counts below cover whole tables, so comparing them
  // relies on no other test writing at the same time.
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
  // Shows that the unbroken parts are acceptable, so a 400 in the cases below comes from the
  // breakage alone.
  it.each(routes)('$url accepts its form whole', async ({ url, parts }) => {
    const companion = await createCompanion(server);
    const reply = await send(url, companion.token, multipartType, Buffer.concat([...parts(), formEnd]));
    expect(reply.statusCode).toBe(200);
  });

  // Three routes by six breakages give 18 cases.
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
      // Taken after the companion and the avatar are written, so that only the upload can make a
      // difference.
      const before = await stored(companion.id);
      const reply = await send(url, companion.token, type, body(parts()));
      expect(reply.statusCode).toBe(400);
      // The exact message matters: a request not taken as multipart at all would get a 400 as
      // well, with another text.
      expect(reply.json()).toEqual({ message: malformedUploadMessage });
      expect(await stored(companion.id)).toEqual(before);
    },
  );
});
