/*
 * Drives the account endpoints with injected HTTP requests against a test server that is built
 * anew for each test. Accounts come from server.createUser, whose token goes out through me or
 * post, and the checks then read the reply, a later /api/me, or the sessions table. Accepting the
 * agreements and switching the role both answer a new token, so the tests follow which tokens live
 * on and which end. Time moves through server.clock, so the grace after an exchange passes without
 * waiting. The nickname tests pair an input with the exact message it must draw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authHeader, buildTestServer, type TestServer, tokenFor } from '../../test/helper';
import { exchangeGraceMs } from '../auth/service';
import {
  nicknameBlankMessage,
  nicknameContactMessage,
  nicknameInvisibleMessage,
  nicknameLengthMessage,
  nicknameReservedMessage,
  nicknameTakenMessage,
} from './nickname';

/**
 * Replaced before each test; the helpers below read it when they are called, so they reach the
 * current server.
 */
let server: TestServer;

beforeEach(async () => {
  server = await buildTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Doubles as the probe for a token: 200 means its session still works, 401 that it has ended.
 */
function me(token: string) {
  return server.app.inject({ method: 'GET', url: '/api/me', headers: authHeader(token) });
}

/**
 * Takes the path without its /api prefix, as the route files write it.
 */
function post(url: string, token: string, payload: object) {
  return server.app.inject({ method: 'POST', url: `/api${url}`, headers: authHeader(token), payload });
}

describe('GET /me', () => {
  it('answers exactly the user record keys, no secrets', async () => {
    const { token } = await server.createUser({
      email: 'Owner@Example.test',
      nickname: '店主',
      password: 'Secret123',
    });
    const reply = await me(token);
    expect(reply.statusCode).toBe(200);
    const { user } = reply.json();
    // Both lists are sorted, so key order is free but an added or missing key fails. A new field
    // on the record has to be entered here on purpose, which keeps a hash or other secret from
    // slipping into the reply.
    expect(Object.keys(user).sort()).toEqual(
      [
        'agreements_accepted_at',
        'available_roles',
        'avatar',
        'email',
        'has_password',
        'id',
        'invite_code',
        'nickname',
        'nickname_setup_required',
        'profile',
        'public_id',
        'role',
        'security_setup_completed',
      ].sort(),
    );
    // The address was created in mixed case and must come back in lower case. The public id must
    // be a version 4 UUID (third group starts with 4, fourth with 8, 9, a or b), and the invite
    // code uses A–Z and 2–9, so neither 0 nor 1 appears in it.
    expect(user).toMatchObject({
      id: expect.any(Number),
      public_id: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      email: 'owner@example.test',
      nickname: '店主',
      avatar: null,
      invite_code: expect.stringMatching(/^[A-Z2-9]{8}$/),
      agreements_accepted_at: null,
      profile: {},
    });
  });

  // Completion follows the saved security settings (see security.test.ts), not the secrets set.
  it.each([
    { password: null, pin: null, completed: false },
    { password: 'Secret123', pin: null, completed: false },
    { password: null, pin: '135790', completed: false },
    { password: 'Secret123', pin: '135790', completed: false },
  ])('security_setup_completed is $completed with password $password and PIN $pin', async (row) => {
    const { token } = await server.createUser({ password: row.password, pin: row.pin });
    const { user } = (await me(token)).json();
    expect(user.security_setup_completed).toBe(row.completed);
    // Follows the password alone: the row with just a PIN still expects false.
    expect(user.has_password).toBe(row.password !== null);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', authHeader('0'.repeat(64))],
    ['a malformed header', { authorization: 'Token abc' }],
  ])('answers 401 with %s', async (_case, headers) => {
    // Built by hand because me() adds an authorization header itself, and these rows need to vary
    // it or leave it out.
    const reply = await server.app.inject({ method: 'GET', url: '/api/me', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: '登录已失效，请重新登录' });
  });
});

describe('POST /me/agreements', () => {
  it('records the acceptance and exchanges the token for one on the same device', async () => {
    const { token } = await server.createUser({ deviceId: 'c'.repeat(32), authMethod: 'email_code' });
    // Taken before the clock moves, so sign-in and acceptance lie five seconds apart and the
    // checks below can tell the two times apart.
    const signedInAt = server.clock.now().toISOString();
    server.clock.advance(5_000);

    const reply = await post('/me/agreements', token, { accepted: true });
    expect(reply.statusCode).toBe(200);
    const fresh = reply.json().token;
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    expect(fresh).not.toBe(token);

    const { user } = (await me(fresh)).json();
    expect(user.agreements_accepted_at).toBe(server.clock.now().toISOString());
    // A replaced session carries an expiry for its grace, so filtering on a null expires_at leaves
    // just the session of the new token.
    const session = await server.db
      .selectFrom('sessions')
      .select(['device_id', 'auth_method', 'authenticated_at'])
      .where('expires_at', 'is', null)
      .execute();
    // Device, sign-in method and the original sign-in time carry over. If the exchange restarted
    // authenticated_at, accepting the agreements would renew the window in which a code sign-in
    // counts as fresh.
    expect(session).toEqual([
      { device_id: 'c'.repeat(32), auth_method: 'email_code', authenticated_at: signedInAt },
    ]);
  });

  it('keeps the exchanged token working for the grace, so loads started with it still succeed', async () => {
    const { token } = await server.createUser();
    const reply = await post('/me/agreements', token, { accepted: true });
    expect(reply.statusCode).toBe(200);
    // The shell's tabs started loading with the old token while the exchange was in flight.
    expect((await me(token)).statusCode).toBe(200);
    // Advancing by exactly the grace already ends the old token, so the last valid moment lies
    // before that boundary. The new token is unaffected.
    server.clock.advance(exchangeGraceMs);
    expect((await me(token)).statusCode).toBe(401);
    expect((await me(reply.json().token)).statusCode).toBe(200);
  });

  it('ends every token of the sign-in at once when any of them signs out, and no other sign-in', async () => {
    const { user, token: first } = await server.createUser({ availableRoles: ['buyer', 'companion'] });
    // A separate sign-in to the same account, the control that must survive the logout below.
    const elsewhere = await tokenFor(server, user.email);
    // Builds a chain of exchanges, first to second to third, through two different endpoints.
    const second = (await post('/me/agreements', first, { accepted: true })).json().token;
    const third = (await post('/me/role', second, { role: 'companion' })).json().token;
    expect((await me(third)).statusCode).toBe(200);

    // Signs out with the middle token, so the check covers both the older token it replaced and
    // the newer one that replaced it.
    const signOut = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: authHeader(second),
    });
    expect(signOut.statusCode).toBe(200);
    // The first two were within their grace and the third had never been exchanged.
    expect(
      await Promise.all([first, second, third].map(async (token) => (await me(token)).statusCode)),
    ).toEqual([401, 401, 401]);
    expect((await me(elsewhere)).statusCode).toBe(200);
  });

  // Nothing but the boolean true counts as acceptance: the string 'true' is not coerced, and a
  // missing field is refused as well.
  it.each([{ accepted: false }, { accepted: 'true' }, {}])(
    'refuses %j and keeps the token',
    async (payload) => {
      const { token } = await server.createUser();
      const reply = await post('/me/agreements', token, payload);
      expect(reply.statusCode).toBe(400);
      // Asks for at least one Chinese character, so a validator's raw English text would fail.
      expect(reply.json().message).toMatch(/[\u4e00-\u9fff]/);
      expect((await me(token)).json().user.agreements_accepted_at).toBeNull();
    },
  );
});

describe('POST /me/nickname', () => {
  // A null message marks a name that must be accepted. Length is judged after trimming: '  b  ' is
  // five characters but counts as one, while 32 characters pass and 33 fail. Comparison with
  // existing names ignores case, full-width forms and inner blanks, so 'Taken', 'ｔａｋｅｎ' and 'ta
  // ken' followed by a blank look-alike all collide with 'taken'. Digits alone are no contact
  // detail: '玩家123456' passes where 'qq123456' does not.
  it.each([
    ['a', nicknameLengthMessage],
    ['  b  ', nicknameLengthMessage],
    ['字'.repeat(33), nicknameLengthMessage],
    ['官方陪玩', nicknameReservedMessage],
    ['小美客服', nicknameReservedMessage],
    ['超级管理员', nicknameReservedMessage],
    ['平台小助手', nicknameReservedMessage],
    ['财务部', nicknameReservedMessage],
    ['小明13812345678', nicknameContactMessage],
    ['qq123456', nicknameContactMessage],
    ['QQ 123456', nicknameContactMessage],
    ['vx:abc', nicknameContactMessage],
    ['加我微信', nicknameContactMessage],
    ['http://x.cn', nicknameContactMessage],
    ['www.abc', nicknameContactMessage],
    ['abc.com', nicknameContactMessage],
    ['Taken', nicknameTakenMessage],
    // Look-alikes: drawn as a reserved or an existing name, or as nothing at all.
    ['\u202e服客方官', nicknameInvisibleMessage],
    ['官\u00ad方陪玩', nicknameInvisibleMessage],
    ['官⽅陪玩', nicknameReservedMessage],
    ['官 方陪玩', nicknameReservedMessage],
    ['taken\u200b', nicknameInvisibleMessage],
    ['ｔａｋｅｎ', nicknameTakenMessage],
    ['ta ken⠀', nicknameTakenMessage],
    ['\u200b\u200c\u2060', nicknameInvisibleMessage],
    ['ㅤㅤ', nicknameInvisibleMessage],
    ['⠀⠀\ufe0f', nicknameBlankMessage],
    ['ab\u0000c', nicknameInvisibleMessage],
    ['\ud800星辰', nicknameInvisibleMessage],
    ['  星辰  ', null],
    ['字'.repeat(32), null],
    ['QQ糖', null],
    ['玩家123456', null],
    ['ＳＴＡＲ光', null],
    ['❤️星辰', null],
  ])('%j → %s', async (nickname, message) => {
    // The existing holder comes first, so the rows about a taken name have something to collide
    // with; the second account is the one that chooses.
    await server.createUser({ nickname: 'taken' });
    const { token } = await server.createUser({ nickname: null });
    const reply = await post('/me/nickname', token, { nickname });
    if (message === null) {
      expect(reply.statusCode).toBe(200);
      // The stored name is the normalized one, not the raw input: 'ＳＴＡＲ光' becomes 'STAR光', and '
      // 星辰  ' loses its spaces.
      expect(reply.json().user).toMatchObject({
        nickname: nickname.normalize('NFKC').trim(),
        nickname_setup_required: false,
      });
    } else {
      // The exact status is left open; the message identifies which rule refused the name.
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.json()).toEqual({ message });
      // A refusal must leave the name unset, so the single chance to choose is not used up.
      expect((await me(token)).json().user.nickname).toBeNull();
    }
  });

  it('is allowed once per account', async () => {
    const { token } = await server.createUser({ nickname: null });
    expect((await post('/me/nickname', token, { nickname: '第一个' })).statusCode).toBe(200);
    // A valid, different name, so the 409 can come only from the name already being set.
    const again = await post('/me/nickname', token, { nickname: '第二个' });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('昵称已设置，不能再次修改');
    expect((await me(token)).json().user.nickname).toBe('第一个');
  });
});
