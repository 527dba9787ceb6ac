import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authHeader, buildTestServer, countRows, type TestServer } from '../../test/helper';
import { pinJustLockedMessage, pinLockedMessage, wrongCredentialsMessage } from './service';

let server: TestServer;

beforeEach(async () => {
  server = await buildTestServer();
});

afterEach(async () => {
  await server.close();
});

const phone = {
  'x-device-id': 'a'.repeat(32),
  'x-device-name': 'Tavro ANDROID App',
  'x-device-platform': 'android',
};
const otherPhone = { ...phone, 'x-device-id': 'b'.repeat(32) };

function post(url: string, payload: object, headers: Record<string, string> = phone) {
  return server.app.inject({ method: 'POST', url: `/api${url}`, payload, headers });
}

async function requestCode(email: string): Promise<string> {
  const reply = await post('/auth/email/request', { email });
  expect(reply.statusCode).toBe(200);
  const mail = server.outbox().at(-1);
  expect(mail?.to).toBe(email.trim().toLowerCase());
  return mail?.code as string;
}

async function signInByCode(email: string, extra: object = {}) {
  const code = await requestCode(email);
  return post('/auth/login', { email, code, ...extra });
}

function me(token: string) {
  return server.app.inject({ method: 'GET', url: '/api/me', headers: authHeader(token) });
}

function riskReasons(): string[] {
  return server.db.prepare('SELECT reason FROM risk_events ORDER BY id').pluck().all() as string[];
}

describe('e-mail code request', () => {
  it('writes one outbox line with a 6-digit code, refuses a repeat within 60 s, allows it after', async () => {
    const reply = await post('/auth/email/request', { email: ' New@Example.test ' });
    expect(reply.json()).toEqual({ ok: true });
    const [mail] = server.outbox();
    expect(mail).toMatchObject({ to: 'new@example.test', code: expect.stringMatching(/^\d{6}$/) });
    expect(mail?.text).toContain(mail?.code);

    server.clock.advance(59_000);
    const repeat = await post('/auth/email/request', { email: 'new@example.test' });
    expect(repeat.statusCode).toBe(429);
    expect(repeat.json().message).toBe('验证码发送过于频繁，请 1 秒后再试');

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
      expect(countRows(server.db, 'email_login_codes')).toBe(0);
      expect(server.outbox()).toEqual([]);
    },
  );

  it('refuses with 503 in production when no mail server is configured, writing nothing', async () => {
    const production = await buildTestServer({ env: { NODE_ENV: 'production' } });
    try {
      const reply = await production.app.inject({
        method: 'POST',
        url: '/api/auth/email/request',
        payload: { email: 'someone@example.test' },
      });
      expect(reply.statusCode).toBe(503);
      expect(reply.json().message).toMatch(/邮件服务/);
      expect(countRows(production.db, 'email_login_codes')).toBe(0);
      expect(production.outbox()).toEqual([]);
    } finally {
      await production.close();
    }
  });
});

describe('sign-in by e-mail code', () => {
  it.each([
    { nickname: undefined, expected: { nickname: null, nickname_setup_required: true } },
    { nickname: '  新玩家  ', expected: { nickname: '新玩家', nickname_setup_required: false } },
  ])('registers a new address as a buyer (nickname $nickname)', async ({ nickname, expected }) => {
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

  it('signs an existing account in without registering it again', async () => {
    const { user } = server.createUser({ email: 'known@example.test' });
    const reply = await signInByCode('Known@Example.test', { nickname: '另一个名字' });
    expect((await me(reply.json().token)).json().user).toMatchObject({
      id: user.id,
      nickname: user.nickname,
    });
    expect(countRows(server.db, 'users')).toBe(1);
  });

  it('binds the inviter of a real invite code, in any letter case', async () => {
    const inviter = server.createUser();
    const reply = await signInByCode('invitee@example.test', {
      inviteCode: inviter.user.invite_code.toLowerCase(),
    });
    expect(reply.statusCode).toBe(200);
    const invitedBy = server.db
      .prepare('SELECT invited_by FROM users WHERE email = ?')
      .pluck()
      .get('invitee@example.test');
    expect(invitedBy).toBe(inviter.user.id);
  });

  it('refuses a wrong invite code, creates nothing and leaves the code usable', async () => {
    const code = await requestCode('invitee@example.test');
    const refused = await post('/auth/login', {
      email: 'invitee@example.test',
      code,
      inviteCode: 'NOSUCH22',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('邀请码无效，请检查后重新输入');
    expect(countRows(server.db, 'users')).toBe(0);

    const retried = await post('/auth/login', { email: 'invitee@example.test', code });
    expect(retried.statusCode).toBe(200);
  });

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
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++)
      messages.push((await post('/auth/login', { email, code: wrong })).json().message);
    expect(messages).toEqual([
      ...Array(4).fill('验证码错误，请检查后重新输入'),
      '验证码错误次数过多，请重新获取',
    ]);
    expect(riskReasons()).toEqual(Array(5).fill('wrong_code'));

    const reply = await post('/auth/login', { email, code });
    expect(reply.json().message).toBe('验证码错误次数过多，请重新获取');
    expect(countRows(server.db, 'users')).toBe(0);
  });

  it('writes a login record with the device and a masked address', async () => {
    const reply = await signInByCode('someone@example.test');
    expect(reply.statusCode).toBe(200);
    const record = server.db.prepare('SELECT * FROM login_records').get();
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
  it('answers a token for the right password', async () => {
    const { user } = server.createUser({ email: 'pw@example.test', password: 'Secret123' });
    const reply = await post('/auth/password', { email: 'PW@example.test', password: 'Secret123' });
    expect((await me(reply.json().token)).json().user.id).toBe(user.id);
  });

  it.each([
    { case: 'wrong password', email: 'pw@example.test', password: 'Secret124' },
    { case: 'unknown address', email: 'nobody@example.test', password: 'Secret123' },
    { case: 'account without password', email: 'nopw@example.test', password: '' },
  ])('answers one generic message for a $case and records a risk event', async ({ email, password }) => {
    server.createUser({ email: 'pw@example.test', password: 'Secret123' });
    server.createUser({ email: 'nopw@example.test' });
    const reply = await post('/auth/password', { email, password });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: wrongCredentialsMessage });
    expect(server.db.prepare('SELECT email, type, reason FROM risk_events').all()).toEqual([
      { email, type: 'login_failed', reason: 'wrong_password' },
    ]);
  });
});

describe('security PIN at sign-in', () => {
  const credentials = { email: 'pin@example.test', password: 'Secret123' };

  function withPin() {
    return server.createUser({ ...credentials, pin: '135790' });
  }

  async function challenge(headers = phone): Promise<string> {
    const reply = await post('/auth/password', credentials, headers);
    expect(reply.json()).toMatchObject({ securityRequired: true, challengeToken: expect.any(String) });
    expect(reply.json().token).toBeUndefined();
    return reply.json().challengeToken;
  }

  function verify(challengeToken: string, pin: string, headers = phone) {
    return post('/auth/security-pin/verify', { challengeToken, pin }, headers);
  }

  it('locks the PIN at the third consecutive wrong PIN, and stays locked for the right one', async () => {
    withPin();
    const sessionsBefore = countRows(server.db, 'sessions');
    const challengeToken = await challenge();
    const replies = [];
    for (const pin of ['000000', '000001', '000002', '135790'])
      replies.push(await verify(challengeToken, pin));
    expect(replies.map((reply) => [reply.statusCode, reply.json().message])).toEqual([
      [400, '二级安全密码错误，还可尝试 2 次'],
      [400, '二级安全密码错误，还可尝试 1 次'],
      [423, pinJustLockedMessage],
      [423, pinLockedMessage],
    ]);
    expect(riskReasons()).toEqual(['wrong_pin', 'wrong_pin', 'wrong_pin', 'pin_locked']);
    expect(countRows(server.db, 'sessions')).toBe(sessionsBefore);
  });

  it('trusts the device after the right PIN, so its next sign-in needs no PIN', async () => {
    const { user } = withPin();
    const challengeToken = await challenge();
    expect((await verify(challengeToken, '999999')).statusCode).toBe(400);
    const reply = await verify(challengeToken, '135790');
    expect(reply.statusCode).toBe(200);
    expect((await me(reply.json().token)).json().user.id).toBe(user.id);

    const security = server.db.prepare('SELECT pin_failed_attempts FROM account_security WHERE user_id = ?');
    expect(security.pluck().get(user.id)).toBe(0);
    expect(server.db.prepare('SELECT device_id, device_name, platform FROM trusted_devices').all()).toEqual([
      { device_id: phone['x-device-id'], device_name: 'Tavro ANDROID App', platform: 'android' },
    ]);

    const again = await post('/auth/password', credentials);
    expect(again.json()).toEqual({ token: expect.any(String) });
    await challenge(otherPhone);
    const methods = server.db.prepare('SELECT auth_method FROM login_records ORDER BY id').pluck().all();
    expect(methods).toEqual(['security_pin', 'password']);
  });

  it('asks for the PIN after a code sign-in too, and the session remembers the code sign-in', async () => {
    withPin();
    const first = await signInByCode(credentials.email);
    const codeAcceptedAt = server.clock.now().toISOString();
    server.clock.advance(90_000);
    const reply = await verify(first.json().challengeToken, '135790');
    expect(reply.statusCode).toBe(200);
    const session = server.db
      .prepare('SELECT auth_method, authenticated_at FROM sessions ORDER BY id DESC')
      .get();
    expect(session).toEqual({ auth_method: 'email_code', authenticated_at: codeAcceptedAt });
  });

  it.each([
    { case: 'from another device', headers: otherPhone, advance: 0, token: undefined },
    { case: 'after it expired', headers: phone, advance: 10 * 60_000, token: undefined },
    { case: 'with an unknown token', headers: phone, advance: 0, token: 'f'.repeat(64) },
  ])('refuses a challenge $case', async ({ headers, advance, token }) => {
    withPin();
    const sessionsBefore = countRows(server.db, 'sessions');
    const challengeToken = await challenge();
    server.clock.advance(advance);
    const reply = await verify(token ?? challengeToken, '135790', headers);
    expect(reply.statusCode).toBe(401);
    expect(reply.json().message).toBe('安全验证已失效，请重新登录');
    expect(countRows(server.db, 'sessions')).toBe(sessionsBefore);
  });
});
