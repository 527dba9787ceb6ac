/*
 * Exercises the sign-in routes end to end: requests go in through `inject`, and the tests then
 * read replies, the mail outbox and database rows. Each test gets a new server whose clock stands
 * still until the test advances it, so waits and expiries are tested to the exact millisecond. The
 * helpers default to that shared server and to one phone's headers. A test that needs other
 * settings builds a second server, passes it to `post` or calls its `app` directly, and closes it
 * in `finally`. Codes are random, so they are read back from the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authHeader, buildTestServer, countRows, type TestServer } from '../../test/helper';
import { pinJustLockedMessage, pinLockedMessage } from '../account/service';
import { wrongCredentialsMessage } from './service';

let server: TestServer;

// Tests compare whole tables and exact row counts, so they depend on starting with an empty
// database and outbox.
beforeEach(async () => {
  server = await buildTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The device id is what trust and PIN challenges are tied to: two requests with the same id come
 * from the same device. The name and platform end up in login records and the trusted device list.
 */
const phone = {
  'x-device-id': 'a'.repeat(32),
  'x-device-name': 'Tavro ANDROID App',
  'x-device-platform': 'android',
};
/**
 * Differs in the id alone, so a test that treats it as a new device proves that name and platform
 * play no part in the decision.
 */
const otherPhone = { ...phone, 'x-device-id': 'b'.repeat(32) };

/**
 * Default arguments are evaluated at each call, so `server` here is the one the current test's
 * `beforeEach` built. The remote address matters to the per-address limits: with the default, all
 * requests of a test share one address.
 */
function post(
  url: string,
  payload: object,
  headers: Record<string, string> = phone,
  on: TestServer = server,
  remoteAddress = '127.0.0.1',
) {
  return on.app.inject({ method: 'POST', url: `/api${url}`, payload, headers, remoteAddress });
}

/**
 * Asks for a code and takes it from the newest mail, after checking that the mail went to the
 * normalised address. A second call for the same address within 60 s fails at the status check, so
 * tests that need another code advance the clock first.
 */
async function requestCode(email: string): Promise<string> {
  const reply = await post('/auth/email/request', { email });
  expect(reply.statusCode).toBe(200);
  const mail = server.outbox().at(-1);
  expect(mail?.to).toBe(email.trim().toLowerCase());
  return mail?.code as string;
}

/**
 * The whole code sign-in, returning the raw reply: it may hold a token or, for an account with a
 * PIN on an untrusted device, a challenge. `extra` carries the registration fields, such as a
 * nickname or an invite code.
 */
async function signInByCode(email: string, extra: object = {}) {
  const code = await requestCode(email);
  return post('/auth/login', { email, code, ...extra });
}

/**
 * Shows that a token really opens a session, and whose it is.
 */
function me(token: string) {
  return server.app.inject({ method: 'GET', url: '/api/me', headers: authHeader(token) });
}

/**
 * Ordered by id, so the result is the sequence in which the failures were recorded.
 */
async function riskReasons(): Promise<(string | null)[]> {
  const rows = await server.db.selectFrom('risk_events').select('reason').orderBy('id').execute();
  return rows.map((row) => row.reason);
}

describe('e-mail code request', () => {
  it('writes one outbox line with a 6-digit code, refuses a repeat within 60 s, allows it after', async () => {
    // The capital letter and the spaces are deliberate input: the mail below must go to the
    // normalised form, and the repeat that uses this form must count as the same address.
    const reply = await post('/auth/email/request', { email: ' New@Example.test ' });
    expect(reply.json()).toEqual({ ok: true });
    const [mail] = server.outbox();
    expect(mail).toMatchObject({ to: 'new@example.test', code: expect.stringMatching(/^\d{6}$/) });
    expect(mail?.text).toContain(mail?.code);

    // The previous code is 59 s old, so 60,000 - 59,000 leaves 1,000 ms, which the message rounds
    // up to whole seconds: 1.
    server.clock.advance(59_000);
    const repeat = await post('/auth/email/request', { email: 'new@example.test' });
    expect(repeat.statusCode).toBe(429);
    expect(repeat.json().message).toBe('验证码发送过于频繁，请 1 秒后再试');

    // At exactly 60 s the remaining wait is 0, and a wait must be above 0 to refuse, so the
    // interval's end already allows a new code.
    server.clock.advance(1_000);
    expect((await post('/auth/email/request', { email: 'new@example.test' })).statusCode).toBe(200);
    expect(server.outbox()).toHaveLength(2);
  });

  it.each(['', 'not-an-address', 'a@b', 'a b@example.test'])(
    'refuses the malformed address %j',
    async (email) => {
      const reply = await post('/auth/email/request', { email });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toBe('请输入正确的邮箱地址');
      expect(await countRows(server.db, 'email_login_codes')).toBe(0);
      expect(server.outbox()).toEqual([]);
    },
  );

  it('refuses with 503 in production when no mail server is configured, writing nothing', async () => {
    // The missing mailer is noticed before a code is generated or stored. That order is why the
    // refusal leaves no row behind that would make the address wait for its next code.
    const production = await buildTestServer({ env: { NODE_ENV: 'production' } });
    try {
      const reply = await production.app.inject({
        method: 'POST',
        url: '/api/auth/email/request',
        payload: { email: 'someone@example.test' },
      });
      expect(reply.statusCode).toBe(503);
      expect(reply.json().message).toMatch(/邮件服务/);
      expect(await countRows(production.db, 'email_login_codes')).toBe(0);
      expect(production.outbox()).toEqual([]);
    } finally {
      await production.close();
    }
  });
});

describe('code request throttles', () => {
  // Each row fills one limit while keeping clear of the other. `address(i)` gives the client
  // address of request `i`, and `allowed` is the number of requests that pass before the refusal.
  it.each<{
    case: string;
    env: Record<string, string>;
    address(i: number): string;
    allowed: number;
    message: string;
  }>([
    {
      case: 'per client address (10 an hour)',
      env: {},
      // One address for all requests fills the hourly bucket. The clock does not move, so the
      // message names the full window of 60 minutes.
      address: () => '203.0.113.7',
      allowed: 10,
      message: '当前网络获取验证码过于频繁，请 60 分钟后再试',
    },
    {
      case: 'for the whole service (CODE_REQUESTS_PER_MINUTE)',
      env: { CODE_REQUESTS_PER_MINUTE: '3' },
      // A different address for each request keeps every per-address count at 1, so the refusal of
      // the fourth request can come from the service-wide limit alone.
      address: (i) => `198.51.100.${i + 1}`,
      allowed: 3,
      message: '验证码发送繁忙，请 60 秒后再试',
    },
  ])('refuses code mail beyond the limit $case, whatever the e-mail address', async (row) => {
    const limited = await buildTestServer({ env: row.env });
    try {
      // A new e-mail address each time keeps the 60 s resend interval out of play, as that would
      // also answer 429 but with another message.
      const ask = (i: number) =>
        post('/auth/email/request', { email: `u${i}@example.test` }, phone, limited, row.address(i));
      for (let i = 0; i < row.allowed; i++) expect((await ask(i)).statusCode).toBe(200);
      const refused = await ask(row.allowed);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ message: row.message });
      // The refused request must not have sent a mail either.
      expect(limited.outbox()).toHaveLength(row.allowed);
    } finally {
      await limited.close();
    }
  });
});

describe('sign-in by e-mail code', () => {
  it.each([
    { nickname: undefined, expected: { nickname: null, nickname_setup_required: true } },
    { nickname: '  新玩家  ', expected: { nickname: '新玩家', nickname_setup_required: false } },
  ])('registers a new address as a buyer (nickname $nickname)', async ({ nickname, expected }) => {
    // Without a nickname the account is still created, with null and the setup flag; a given one
    // is stored trimmed.
    const reply = await signInByCode('fresh@example.test', nickname === undefined ? {} : { nickname });
    expect(reply.statusCode).toBe(200);
    const { token } = reply.json();
    const { user } = (await me(token)).json();
    expect(user).toMatchObject({
      ...expected,
      role: 'buyer',
      available_roles: ['buyer'],
      has_password: false,
    });
  });

  // The address is found in spite of its capitals, so registration is skipped and the nickname
  // sent along is ignored: the account keeps its id and its old name.
  it('signs an existing account in without registering it again', async () => {
    const { user } = await server.createUser({ email: 'known@example.test' });
    const reply = await signInByCode('Known@Example.test', { nickname: '另一个名字' });
    expect((await me(reply.json().token)).json().user).toMatchObject({
      id: user.id,
      nickname: user.nickname,
    });
    expect(await countRows(server.db, 'users')).toBe(1);
  });

  // The code is sent in lower case and must still match, because registration trims it and turns
  // it into upper case before the lookup.
  it('binds the inviter of a real invite code, in any letter case', async () => {
    const inviter = await server.createUser();
    const reply = await signInByCode('invitee@example.test', {
      inviteCode: inviter.user.invite_code.toLowerCase(),
    });
    expect(reply.statusCode).toBe(200);
    const invitee = await server.db
      .selectFrom('users')
      .select('invited_by')
      .where('email', '=', 'invitee@example.test')
      .executeTakeFirst();
    expect(invitee?.invited_by).toBe(inviter.user.id);
  });

  // The invite code is checked inside the transaction, before the mailed code is marked used. The
  // refusal therefore rolls back without spending anything, and the same code works on the retry.
  it('refuses a wrong invite code, creates nothing and leaves the code usable', async () => {
    const code = await requestCode('invitee@example.test');
    const refused = await post('/auth/login', {
      email: 'invitee@example.test',
      code,
      inviteCode: 'NOSUCH22',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('邀请码无效，请检查后重新输入');
    expect(await countRows(server.db, 'users')).toBe(0);

    const retried = await post('/auth/login', { email: 'invitee@example.test', code });
    expect(retried.statusCode).toBe(200);
  });

  // `spend` signs in once with the code first. The expired row advances by exactly the 10 minutes
  // of validity: a code whose expiry equals the current time is already refused.
  it.each([
    { case: 'used', message: '验证码已使用，请重新获取', spend: true, advance: 0 },
    { case: 'expired', message: '验证码已过期，请重新获取', spend: false, advance: 10 * 60_000 },
  ])('refuses a $case code', async ({ message, spend, advance }) => {
    const email = 'someone@example.test';
    const code = await requestCode(email);
    if (spend) expect((await post('/auth/login', { email, code })).statusCode).toBe(200);
    server.clock.advance(advance);
    const reply = await post('/auth/login', { email, code });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });

  it('counts wrong codes as risk events and burns the code at the fifth', async () => {
    const email = 'someone@example.test';
    const code = await requestCode(email);
    // The real code is random and could be `000000`, so a guess that is certain to be wrong has to
    // be picked after seeing it.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++)
      messages.push((await post('/auth/login', { email, code: wrong })).json().message);
    // The fifth failure itself reports the burning, as the count it returns has reached the
    // maximum of 5; the four before it get the plain message.
    expect(messages).toEqual([
      ...Array(4).fill('验证码错误，请检查后重新输入'),
      '验证码错误次数过多，请重新获取',
    ]);
    // The failures are stored although each request ends in an error: they are written in a
    // transaction of their own that commits before the error is thrown.
    expect(await riskReasons()).toEqual(Array(5).fill('wrong_code'));

    // A burnt code is refused before any comparison, so even the right digits no longer help, and
    // no account is created.
    const reply = await post('/auth/login', { email, code });
    expect(reply.json().message).toBe('验证码错误次数过多，请重新获取');
    expect(await countRows(server.db, 'users')).toBe(0);
  });

  it('writes a login record with the device and a masked address', async () => {
    const reply = await signInByCode('someone@example.test');
    expect(reply.statusCode).toBe(200);
    const record = await server.db.selectFrom('login_records').selectAll().executeTakeFirst();
    // The address is stored with its last two parts masked. The user agent is the one `inject`
    // sends by itself, since the phone's headers set none.
    expect(record).toMatchObject({
      device_id: phone['x-device-id'],
      device_name: 'Tavro ANDROID App',
      platform: 'android',
      auth_method: 'email_code',
      ip: '127.0.*.*',
      user_agent: 'lightMyRequest',
    });
  });
});

describe('sign-in by password', () => {
  // The address is typed in another case than the stored one and must still find the account.
  it('answers a token for the right password', async () => {
    const { user } = await server.createUser({ email: 'pw@example.test', password: 'Secret123' });
    const reply = await post('/auth/password', { email: 'PW@example.test', password: 'Secret123' });
    expect((await me(reply.json().token)).json().user.id).toBe(user.id);
  });

  // The three cases must look the same from outside, or the reply would tell which addresses have
  // an account. The event keeps the address as submitted, even when no account belongs to it.
  it.each([
    { case: 'wrong password', email: 'pw@example.test', password: 'Secret124' },
    { case: 'unknown address', email: 'nobody@example.test', password: 'Secret123' },
    { case: 'account without password', email: 'nopw@example.test', password: '' },
  ])('answers one generic message for a $case and records a risk event', async ({ email, password }) => {
    await server.createUser({ email: 'pw@example.test', password: 'Secret123' });
    await server.createUser({ email: 'nopw@example.test' });
    const reply = await post('/auth/password', { email, password });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: wrongCredentialsMessage });
    const events = await server.db.selectFrom('risk_events').select(['email', 'type', 'reason']).execute();
    expect(events).toEqual([{ email, type: 'login_failed', reason: 'wrong_password' }]);
  });
});

describe('password throttles', () => {
  it('lets 5 of 30 parallel wrong guesses through, then refuses even the right one until code sign-in or 15 minutes', async () => {
    await server.createUser({ email: 'owner@example.test', password: 'Secret123' });
    // Sent in parallel on purpose: an attempt is counted before the slow password comparison. If
    // it were counted afterwards, many of the 30 guesses could pass the check before the first
    // failure was stored.
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post('/auth/password', { email: 'owner@example.test', password: `Guess${i}` }),
      ),
    );
    // Which guesses get through is not fixed, so the statuses are sorted and compared as counts: 5
    // compared and refused, 25 throttled.
    const statuses = guesses.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([...Array(5).fill(400), ...Array(25).fill(429)]);
    const right = await post('/auth/password', { email: 'owner@example.test', password: 'Secret123' });
    expect(right.statusCode).toBe(429);
    expect(right.json()).toEqual({ message: '密码错误次数过多，请 15 分钟后再试，或使用验证码登录' });
    const reasons = await riskReasons();
    expect(reasons.filter((reason) => reason === 'wrong_password')).toHaveLength(5);
    // 25 throttled guesses plus the right password tried after them make 26.
    expect(reasons.filter((reason) => reason === 'password_throttled')).toHaveLength(26);

    // Code sign-in does not look at the password limits, so the owner gets in while the password
    // is still blocked.
    expect((await signInByCode('owner@example.test')).json().token).toEqual(expect.any(String));
    // The full window has passed since the guesses, so they no longer count and the right password
    // works again.
    server.clock.advance(15 * 60_000);
    const later = await post('/auth/password', { email: 'owner@example.test', password: 'Secret123' });
    expect(later.json().token).toEqual(expect.any(String));
  });

  it('limits failures per client address, the forwarded one behind a trusted proxy, which login records keep', async () => {
    // The trusted proxy is the default remote address of `post`, which is why the forwarded header
    // is believed here.
    const proxied = await buildTestServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    try {
      await proxied.createUser({ email: 'real@example.test', password: 'Secret123' });
      const from = (address: string, email: string, password = 'wrong') =>
        post('/auth/password', { email, password }, { ...phone, 'x-forwarded-for': address }, proxied);
      // Each guess aims at another account, so every account bucket holds one failure at most
      // while the address bucket fills up to its 20.
      for (let i = 0; i < 20; i++) {
        expect((await from('203.0.113.7', `guess${i}@example.test`)).statusCode).toBe(400);
      }
      // This account has no failures of its own; the right password is refused purely for the
      // address it comes from.
      const refused = await from('203.0.113.7', 'real@example.test', 'Secret123');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        message: '当前网络密码错误次数过多，请 15 分钟后再试，或使用验证码登录',
      });

      // The same credentials pass from another forwarded address, and the record below must show
      // that address in masked form, not the proxy's.
      expect((await from('198.51.100.9', 'real@example.test', 'Secret123')).statusCode).toBe(200);
      const record = await proxied.db.selectFrom('login_records').select('ip').executeTakeFirst();
      expect(record).toEqual({ ip: '198.51.*.*' });
    } finally {
      await proxied.close();
    }
  });
});

describe('sessions', () => {
  it('stay signed in while used and expire after SESSION_IDLE_DAYS of disuse', async () => {
    const idle = await buildTestServer({ env: { SESSION_IDLE_DAYS: '7' } });
    try {
      const { token } = await idle.createUser();
      // Shadows the outer helper, which asks the shared server; this token exists in the other
      // server's database.
      const me = () => idle.app.inject({ method: 'GET', url: '/api/me', headers: authHeader(token) });
      for (let week = 0; week < 3; week++) {
        // One minute short of the 7 days. Three such rounds add up to almost 21 days, so the
        // session survives only if each use moves its idle limit forward.
        idle.clock.advance(7 * 86_400_000 - 60_000);
        expect((await me()).statusCode).toBe(200);
      }
      // Now the full 7 days pass without a request, and that is enough to end the session.
      idle.clock.advance(7 * 86_400_000);
      const expired = await me();
      expect(expired.statusCode).toBe(401);
      expect(expired.json()).toEqual({ message: '登录已失效，请重新登录' });
    } finally {
      await idle.close();
    }
  });
});

describe('security PIN at sign-in', () => {
  const credentials = { email: 'pin@example.test', password: 'Secret123' };

  function withPin(): ReturnType<TestServer['createUser']> {
    return server.createUser({ ...credentials, pin: '135790' });
  }

  // Does the password step of an account with a PIN and returns the challenge token. It also
  // checks that no session token comes along, since that would make the PIN pointless.
  async function challenge(headers = phone): Promise<string> {
    const reply = await post('/auth/password', credentials, headers);
    expect(reply.json()).toMatchObject({ securityRequired: true, challengeToken: expect.any(String) });
    expect(reply.json().token).toBeUndefined();
    return reply.json().challengeToken;
  }

  // The headers must carry the device id the challenge was issued to; a test passes others to
  // provoke the refusal.
  function verify(challengeToken: string, pin: string, headers = phone) {
    return post('/auth/security-pin/verify', { challengeToken, pin }, headers);
  }

  it('locks the PIN at the third consecutive wrong PIN, and stays locked for the right one', async () => {
    await withPin();
    // `createUser` hands out a token as well, so the count is compared with this starting point
    // instead of with zero.
    const sessionsBefore = await countRows(server.db, 'sessions');
    const challengeToken = await challenge();
    const replies = [];
    // Sent one after another, as the remaining tries count down. A wrong PIN does not spend the
    // challenge, so one token serves all four; the last PIN is the right one and meets the lock.
    for (const pin of ['000000', '000001', '000002', '135790'])
      replies.push(await verify(challengeToken, pin));
    expect(replies.map((reply) => [reply.statusCode, reply.json().message])).toEqual([
      [400, '二级安全密码错误，还可尝试 2 次'],
      [400, '二级安全密码错误，还可尝试 1 次'],
      [423, pinJustLockedMessage],
      [423, pinLockedMessage],
    ]);
    expect(await riskReasons()).toEqual(['wrong_pin', 'wrong_pin', 'wrong_pin', 'pin_locked']);
    expect(await countRows(server.db, 'sessions')).toBe(sessionsBefore);
  });

  it('trusts the device after the right PIN, so its next sign-in needs no PIN', async () => {
    const { user } = await withPin();
    const challengeToken = await challenge();
    // One wrong try first, so that the counter checked below has something to be reset from.
    expect((await verify(challengeToken, '999999')).statusCode).toBe(400);
    const reply = await verify(challengeToken, '135790');
    expect(reply.statusCode).toBe(200);
    expect((await me(reply.json().token)).json().user.id).toBe(user.id);

    const security = await server.db
      .selectFrom('account_security')
      .select('pin_failed_attempts')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    expect(security?.pin_failed_attempts).toBe(0);
    const devices = await server.db
      .selectFrom('trusted_devices')
      .select(['device_id', 'device_name', 'platform'])
      .execute();
    expect(devices).toEqual([
      { device_id: phone['x-device-id'], device_name: 'Tavro ANDROID App', platform: 'android' },
    ]);

    // The same phone now gets a token straight from the password step.
    const again = await post('/auth/password', credentials);
    expect(again.json()).toEqual({ token: expect.any(String) });
    // Trust belongs to the device, not the account: the other phone is still asked for the PIN.
    // This unfinished sign-in must not appear among the records below.
    await challenge(otherPhone);
    const records = await server.db.selectFrom('login_records').select('auth_method').orderBy('id').execute();
    // The first sign-in is recorded under the step that completed it, the PIN, although it began
    // with a password.
    expect(records.map((record) => record.auth_method)).toEqual(['security_pin', 'password']);
  });

  it('asks for the PIN after a code sign-in too, and the session remembers the code sign-in', async () => {
    await withPin();
    const first = await signInByCode(credentials.email);
    // Read before the clock moves: this is when the code was accepted and the challenge created.
    const codeAcceptedAt = server.clock.now().toISOString();
    server.clock.advance(90_000);
    const reply = await verify(first.json().challengeToken, '135790');
    expect(reply.statusCode).toBe(200);
    // The newest row is the session the PIN opened. It takes its method and time from the
    // challenge, so it is dated 90 s before it was actually opened.
    const session = await server.db
      .selectFrom('sessions')
      .select(['auth_method', 'authenticated_at'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(session).toEqual({ auth_method: 'email_code', authenticated_at: codeAcceptedAt });
  });

  // A row without a token uses the real challenge. Ten minutes is exactly the challenge's
  // validity, which already counts as expired.
  it.each([
    { case: 'from another device', headers: otherPhone, advance: 0, token: undefined },
    { case: 'after it expired', headers: phone, advance: 10 * 60_000, token: undefined },
    { case: 'with an unknown token', headers: phone, advance: 0, token: 'f'.repeat(64) },
  ])('refuses a challenge $case', async ({ headers, advance, token }) => {
    await withPin();
    const sessionsBefore = await countRows(server.db, 'sessions');
    const challengeToken = await challenge();
    server.clock.advance(advance);
    // The PIN is right in every row, so the refusal comes from the challenge, with one message for
    // all three causes.
    const reply = await verify(token ?? challengeToken, '135790', headers);
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toBe('安全验证已失效，请重新登录');
    expect(await countRows(server.db, 'sessions')).toBe(sessionsBefore);
  });
});

describe('login alerts', () => {
  it.each([
    { loginAlerts: true, notified: ['新设备登录提醒'] },
    { loginAlerts: false, notified: [] },
  ])('a sign-in on a new device with 登录安全提醒 $loginAlerts leaves $notified', async (row) => {
    const email = 'alerts@example.test';
    // This sign-in registers the account. It is the first one ever, so it must not raise an alert
    // even though the device is new.
    const first = (await signInByCode(email)).json().token as string;
    const saved = await server.app.inject({
      method: 'PATCH',
      url: '/api/me/security',
      headers: authHeader(first),
      payload: { loginAlerts: row.loginAlerts, orderAlerts: true, maskSensitive: true },
    });
    expect(saved.statusCode).toBe(200);
    // Moves past the 60 s resend interval, without which the next code request would be refused.
    server.clock.advance(61_000);
    // The device signed in before is no news; the other phone is.
    expect((await signInByCode(email)).statusCode).toBe(200);
    server.clock.advance(61_000);
    const code = await requestCode(email);
    expect((await post('/auth/login', { email, code }, otherPhone)).statusCode).toBe(200);
    // Reads every notification there is, so the result also shows that registration and the known
    // device's sign-in added none.
    const titles = await server.db.selectFrom('notifications').select('title').execute();
    expect(titles.map((notification) => notification.title)).toEqual(row.notified);
  });
});
