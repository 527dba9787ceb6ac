/*
 * Exercises the nickname rules at two levels. The pure functions are called directly with tables
 * of names. The stored look-alikes then go through the HTTP route, the repository and the start-up
 * fill, against a server built for each test. Those cases rest on two names sharing a skeleton
 * while their keys differ, so it is the skeleton that refuses the second name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { authHeader, buildTestServer, type TestServer } from '../../test/helper';
import {
  checkNickname,
  nicknameInvisibleMessage,
  nicknameMarksMessage,
  nicknameMixedScriptMessage,
  nicknameReservedMessage,
  nicknameSeparatorMessage,
  nicknameSkeleton,
  nicknameTakenMessage,
} from './nickname';
import { accountRepository, fillNicknameSkeletons } from './repository';

/**
 * Turns a refusal into its message and an accepted name into null, so one table can hold both. Any
 * other error is rethrown, or a crash would pass for a refusal.
 */
function refusal(nickname: string): string | null {
  try {
    checkNickname(nickname);
    return null;
  } catch (error) {
    if (error instanceof AppError) return error.message;
    throw error;
  }
}

// The order of the checks matters here. U+2029 at the end would be lost to trimming if separators
// were looked for later. The a with 31 accents composes to á plus 30 marks, 31 characters, so it
// passes the limit of 32 and reaches the mark rule.
describe('checkNickname', () => {
  it.each([
    ['小明ABC123', null],
    ['Demo玩家x', null],
    ['Иван Petrov', null],
    ['Ѕора', null],
    ['Nguyễn Văn', null],
    ['小鹿กี่', null],
    ['❤️星辰', null],
    ['#️⃣玩家', null],
    ['ab\u2028cd', nicknameSeparatorMessage],
    ['星辰\u2029', nicknameSeparatorMessage],
    ['星\r辰', nicknameInvisibleMessage],
    ['星辰\u0085', nicknameInvisibleMessage],
    [`a${'\u0301'.repeat(31)}`, nicknameMarksMessage],
    ['ก\u0e48\u0e49\u0e4a', nicknameMarksMessage],
    ['Dеmo玩家x', nicknameMixedScriptMessage],
    ['Ωmega', nicknameMixedScriptMessage],
    ['Дαша', nicknameMixedScriptMessage],
    ['官\u0323方陪玩', nicknameReservedMessage],
  ])('%j → %s', (nickname, message) => {
    expect(refusal(nickname)).toBe(message);
  });
});

describe('nicknameSkeleton', () => {
  // Torn and TOM meet because TOM is lowercased to tom and its m then becomes rn, giving torn on
  // both sides.
  it.each([
    ['演示陪玩师\u0323', '演示陪玩师', true],
    ['Ѕора', 'Sopa', true],
    ['Torn', 'TOM', true],
    ['lvy', 'Ivy', true],
    ['勇土', '勇士', true],
    ['ｄｅ ｍｏ', 'Demo', true],
    ['Demo', 'Dema', false],
    ['星辰', '星晨', false],
  ])('%j and %j look alike: %s', (a, b, alike) => {
    expect(nicknameSkeleton(a) === nicknameSkeleton(b)).toBe(alike);
  });
});

describe('a look-alike of a stored nickname', () => {
  let server: TestServer;

  // The fill test expects exactly two user rows, so users of another test must not be left over.
  beforeEach(async () => {
    server = await buildTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  function setNickname(token: string, nickname: string) {
    return server.app.inject({
      method: 'POST',
      url: '/api/me/nickname',
      headers: authHeader(token),
      payload: { nickname },
    });
  }

  it.each([
    ['演示陪玩师', '演示陪玩师\u0323'],
    ['Sopa', 'Ѕора'],
    ['Tom', 'Torn'],
    ['勇士', '勇土'],
  ])('%j refuses %j as taken', async (stored, lookalike) => {
    await server.createUser({ nickname: stored });
    const { token } = await server.createUser({ nickname: null });
    const reply = await setNickname(token, lookalike);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: nicknameTakenMessage });
  });

  // Calls the repository directly, which skips the route's check as a lost race would. The keys
  // tom and torn differ, so only the skeleton can raise the violation.
  it('is kept out by the index when two requests pass the check together', async () => {
    await server.createUser({ nickname: 'Tom' });
    const { user } = await server.createUser({ nickname: null });
    await expect(
      accountRepository(server.db, server.store.versions).setNickname(
        user.id,
        'Torn',
        '2025-01-01T00:00:00.000Z',
      ),
    ).rejects.toSatisfy(isUniqueViolation);
  });

  it('is filled in for names stored before the skeleton, the older name holding it', async () => {
    const older = await server.createUser({ nickname: 'Tom' });
    // Created as Torx because Torn would collide with Tom's skeleton on insert.
    const younger = await server.createUser({ nickname: 'Torx' });
    // As the rows stood before the column: the younger name then passed as unlike the older.
    await server.db.updateTable('users').set({ nickname_skeleton: null }).execute();
    // Written straight to the table, since the repository's setNickname would store a skeleton
    // too.
    await server.db
      .updateTable('users')
      .set({ nickname: 'Torn', nickname_key: 'torn' })
      .where('id', '=', younger.user.id)
      .execute();

    // Only the older row counts: the younger finds torn already held, so its update matches no
    // row.
    expect(await fillNicknameSkeletons(server.db, server.store.versions)).toBe(1);
    const rows = await server.db
      .selectFrom('users')
      .select(['id', 'nickname_skeleton'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: older.user.id, nickname_skeleton: 'torn' },
      { id: younger.user.id, nickname_skeleton: null },
    ]);
    const { token } = await server.createUser({ nickname: null });
    expect((await setNickname(token, 'TOM')).json()).toEqual({ message: nicknameTakenMessage });
    // The key tòrn equals neither stored key, so this refusal proves the filled skeleton is in
    // use.
    expect((await setNickname(token, 'Tòrn')).json()).toEqual({ message: nicknameTakenMessage });
  });
});
