/*
 * Tests the security side of an account through injected requests: password, PIN, the security
 * document and its switches, trusted devices, role, avatar upload, logout and order notices.
 * Tables of cases create an account, age its session if asked, send one request and compare the
 * reply with the message constants the code exports. Side effects are then read from the database
 * or through a second request: recorded events, trusted devices, stored uploads and whether a
 * token still works. A fake clock separates a fresh code sign-in from an old one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/service';
import { authHeader, buildTestServer, countRows, type TestServer } from '../../test/helper';
import { imageSamples } from '../../test/image-samples';
import { addNotification } from '../notifications/service';
import { pinJustLockedMessage } from './pin-attempts';
import { avatarMaxBytes, avatarTooLargeMessage, avatarTypeMessage } from './profile';
import {
  codeSignInRequiredMessage,
  currentPasswordRequiredMessage,
  passwordRuleMessage,
  pinMismatchMessage,
  wrongCurrentPasswordMessage,
} from './security';

let server: TestServer;

beforeEach(async () => {
  server = await buildTestServer();
});

afterEach(async () => {
  await server.close();
});

const device = 'd'.repeat(32);
/**
 * One minute past the 15 during which a code sign-in counts as proof. The session itself stays
 * valid, so what changes is whether a password is asked for.
 */
const sixteenMinutes = 16 * 60_000;

/**
 * Takes the path without /api; leaving out the payload sends no body.
 */
function send(method: 'GET' | 'POST' | 'PATCH', url: string, token: string, payload?: object) {
  return server.app.inject({ method, url: `/api${url}`, headers: authHeader(token), payload });
}

/**
 * Ordered by id, so the list shows the order of recording. An empty list proves that a refused
 * request left no event behind.
 */
async function eventTypes(userId: number): Promise<string[]> {
  const rows = await server.db
    .selectFrom('risk_events')
    .select('type')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.type);
}

describe('POST /me/password', () => {
  // password is what the account starts with, null for none; old ages the session past the 15
  // minutes; a message marks a refusal. The wrong password is tried in an old session because a
  // fresh code sign-in would pass without the password being looked at. The first password in an
  // old session succeeds, as proof is asked for only where a password exists.
  it.each([
    {
      case: 'a first one in a fresh code session',
      password: null,
      current: '',
      old: false,
      event: 'password_created',
    },
    {
      case: 'a change in a fresh code session',
      password: 'Secret123',
      current: '',
      old: false,
      event: 'password_changed',
    },
    {
      case: 'a change by the current password',
      password: 'Secret123',
      current: 'Secret123',
      old: true,
      event: 'password_changed',
    },
    {
      case: 'a first one in an old session',
      password: null,
      current: '',
      old: true,
      event: 'password_created',
    },
    {
      case: 'no current password in an old session',
      password: 'Secret123',
      current: '',
      old: true,
      message: currentPasswordRequiredMessage,
    },
    {
      case: 'a wrong current password',
      password: 'Secret123',
      current: 'Wrong1234',
      old: true,
      message: wrongCurrentPasswordMessage,
    },
    {
      case: 'letters only',
      password: null,
      current: '',
      old: false,
      next: 'abcdefghij',
      message: passwordRuleMessage,
    },
    {
      case: 'seven characters',
      password: null,
      current: '',
      old: false,
      next: 'abc1234',
      message: passwordRuleMessage,
    },
  ])('$case', async (row) => {
    const { user, token } = await server.createUser({ password: row.password });
    // Opened before the clock moves, so it is an ordinary live session whose end can be blamed on
    // the password change alone.
    const { token: second } = await signInAgain(user.id);
    if (row.old) server.clock.advance(sixteenMinutes);
    // The default new password has letters, a digit and ten characters, so rows without next
    // cannot fail on the password rule.
    const reply = await send('POST', '/me/password', token, {
      currentPassword: row.current,
      newPassword: row.next ?? 'NewPass456',
    });
    if (row.message) {
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.json()).toEqual({ message: row.message });
      // Covers refusals by the rule and by the proof: neither may leave an event.
      expect(await eventTypes(user.id)).toEqual([]);
      return;
    }
    expect(reply.statusCode).toBe(200);
    const fresh = reply.json().token;
    // Uses the token from the reply, since the change exchanged the one that was sent.
    const me = (await send('GET', '/me', fresh)).json().user;
    expect(me.has_password).toBe(true);
    expect(await eventTypes(user.id)).toEqual([row.event]);
    // Only a change signs out the other sessions.
    expect((await send('GET', '/me', second)).statusCode).toBe(row.password === null ? 200 : 401);
  });
});

/** A second session of the same account, as another device would hold. */
async function signInAgain(userId: number) {
  // Issues the session directly instead of going through the sign-in endpoints. The device id
  // differs from the constant above, which makes it another device.
  const token = await issueToken(server, {
    userId,
    deviceId: 'e'.repeat(32),
    deviceName: '另一台手机',
    devicePlatform: 'android',
    authMethod: 'email_code',
    authenticatedAt: server.clock.now().toISOString(),
  });
  return { token };
}

describe('POST /me/security-pin', () => {
  // A valid request for a first PIN; rows replace single fields of it through change.
  const body = { pin: '246802', confirmPin: '246802', currentPin: '', currentPassword: '' };

  // overrides shape the account and change the request. A differing confirmation is refused before
  // any proof is asked for, and an old session without a password gets 403, as it has no second
  // proof to offer.
  it.each([
    { case: 'a first PIN in a fresh code session', overrides: {}, old: false, status: 200 },
    {
      case: 'a first PIN by the password in an old session',
      overrides: { password: 'Secret123' },
      old: true,
      change: { currentPassword: 'Secret123' },
      status: 200,
    },
    {
      case: 'a differing confirmation',
      overrides: {},
      old: false,
      change: { confirmPin: '246803' },
      status: 400,
      message: pinMismatchMessage,
    },
    {
      case: 'an old session without a password',
      overrides: {},
      old: true,
      status: 403,
      message: codeSignInRequiredMessage,
    },
    {
      case: 'a wrong password in an old session',
      overrides: { password: 'Secret123' },
      old: true,
      change: { currentPassword: 'Wrong1234' },
      status: 400,
      message: wrongCurrentPasswordMessage,
    },
    {
      case: 'a change with the right current PIN',
      overrides: { pin: '135790' },
      old: false,
      change: { currentPin: '135790' },
      status: 200,
    },
  ])('$case', async (row) => {
    // A known device id, so the trusted device row can be compared exactly.
    const { user, token } = await server.createUser({ ...row.overrides, deviceId: device });
    if (row.old) server.clock.advance(sixteenMinutes);
    const reply = await send('POST', '/me/security-pin', token, { ...body, ...row.change });
    expect(reply.statusCode).toBe(row.status);
    if (row.message) {
      expect(reply.json()).toEqual({ message: row.message });
      return;
    }
    expect(reply.json()).toEqual({
      user: expect.objectContaining({ id: user.id }),
      message: expect.any(String),
    });
    // Reads the whole table: setting or changing the PIN must leave exactly the session's own
    // device as trusted.
    const trusted = await server.db.selectFrom('trusted_devices').select('device_id').execute();
    expect(trusted).toEqual([{ device_id: device }]);
  });

  it('locks the PIN at the third wrong current PIN', async () => {
    const { token } = await server.createUser({ pin: '135790' });
    // The session is a fresh code sign-in, so the recent proof passes and the current PIN is what
    // fails.
    const attempt = () => send('POST', '/me/security-pin', token, { ...body, currentPin: '000000' });
    // Two wrong tries answer 400 and the third 423, so the third one itself sets the lock.
    expect((await attempt()).statusCode).toBe(400);
    expect((await attempt()).statusCode).toBe(400);
    const third = await attempt();
    expect(third.statusCode).toBe(423);
    expect(third.json()).toEqual({ message: pinJustLockedMessage });
    // Even the right PIN is refused now, because the lock is checked before the PIN is compared.
    const right = await send('POST', '/me/security-pin', token, { ...body, currentPin: '135790' });
    expect(right.statusCode).toBe(423);
    const document = (await send('GET', '/me/security', token)).json();
    expect(document.account.securityPinLocked).toBe(true);
    // A locked PIN raises the level by itself, whatever the number of failed logins.
    expect(document.risk.level).toBe('attention');
  });
});

describe('GET and PATCH /me/security', () => {
  it('answers every key, masks the mailbox, and completes the setup once the switches are saved', async () => {
    const { token } = await server.createUser({ email: 'owner@example.test', deviceId: device });
    const document = (await send('GET', '/me/security', token)).json();
    // Compares sorted key lists, so a section added to the document must be entered here.
    expect(Object.keys(document).sort()).toEqual(
      ['account', 'loginRecords', 'risk', 'riskEvents', 'settings', 'trustedDevices'].sort(),
    );
    // Two characters of the mailbox name stay, 'owner' becoming 'ow***', since masking is on by
    // default.
    expect(document.account).toEqual({
      email: 'ow***@example.test',
      emailVerified: true,
      passwordSet: false,
      securityPinSet: false,
      securityPinLocked: false,
    });
    expect(document.risk).toEqual({ level: 'normal', recentFailedLogins: 0 });
    // The starting state: all three switches on, yet the setup not completed, because completion
    // needs a save and not particular values.
    expect(document.settings).toEqual({
      loginAlerts: true,
      orderAlerts: true,
      maskSensitive: true,
      setupCompleted: false,
    });

    // Turns masking off, which the second read of the document then shows by answering the full
    // address.
    const saved = await send('PATCH', '/me/security', token, {
      loginAlerts: false,
      orderAlerts: true,
      maskSensitive: false,
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().user.security_setup_completed).toBe(true);
    const after = (await send('GET', '/me/security', token)).json();
    expect(after.account.email).toBe('owner@example.test');
    expect(after.settings).toEqual({
      loginAlerts: false,
      orderAlerts: true,
      maskSensitive: false,
      setupCompleted: true,
    });
    // The save records one event, and reading the document records none. The injected request
    // names no device, hence null.
    expect(after.riskEvents).toEqual([
      {
        type: 'security_settings_updated',
        device: null,
        ip: expect.any(String),
        createdAt: expect.any(String),
      },
    ]);
    // The network address stays masked although masking is now off: it is stored that way, and the
    // switch governs the mailbox.
    expect(after.riskEvents[0].ip).toMatch(/\*/);
  });

  it('refuses a body without all three switches', async () => {
    const { token } = await server.createUser();
    // maskSensitive is missing. A partial save is refused, not filled up with the stored values.
    const reply = await send('PATCH', '/me/security', token, { loginAlerts: true, orderAlerts: true });
    expect(reply.statusCode).toBe(400);
  });
});

describe('POST /me/trusted-devices/{id}/revoke', () => {
  it("removes the caller's own device and ends its sessions; another's answers 404", async () => {
    const owner = await server.createUser({ deviceId: device });
    const stranger = await server.createUser({ deviceId: 'f'.repeat(32) });
    const pin = { pin: '246802', confirmPin: '246802', currentPin: '', currentPassword: '' };
    // Setting a PIN is what makes a device trusted, so both accounts do it to get a row to revoke.
    // That call does not exchange the token, so the same tokens serve below.
    expect((await send('POST', '/me/security-pin', owner.token, pin)).statusCode).toBe(200);
    expect((await send('POST', '/me/security-pin', stranger.token, pin)).statusCode).toBe(200);
    const [own] = (await send('GET', '/me/security', owner.token)).json().trustedDevices;
    expect(own).toMatchObject({ current: true });
    // A real id that belongs to someone else; the 404 therefore shows the ownership check and not
    // just an unknown row.
    const [theirs] = (await send('GET', '/me/security', stranger.token)).json().trustedDevices;

    expect((await send('POST', `/me/trusted-devices/${theirs.id}/revoke`, owner.token, {})).statusCode).toBe(
      404,
    );
    // The refused revoke must not have ended the stranger's session either.
    expect((await send('GET', '/me', stranger.token)).statusCode).toBe(200);

    const revoked = await send('POST', `/me/trusted-devices/${own.id}/revoke`, owner.token, {});
    expect(revoked.json()).toEqual({ ok: true });
    // The caller revoked the device it was using, so its own session ends with it.
    expect((await send('GET', '/me', owner.token)).statusCode).toBe(401);
    // The stranger's row is the one left.
    expect(await countRows(server.db, 'trusted_devices')).toBe(1);
  });
});

describe('POST /me/role', () => {
  it('exchanges the token for the other role only when the account holds it', async () => {
    const both = await server.createUser({ role: 'companion', availableRoles: ['buyer', 'companion'] });
    const reply = await send('POST', '/me/role', both.token, { role: 'buyer' });
    expect(reply.statusCode).toBe(200);
    // Read with the new token; the account's role has changed, not just the reply.
    expect((await send('GET', '/me', reply.json().token)).json().user.role).toBe('buyer');

    // The default account is a buyer without the companion role, and the refusal must leave its
    // role as it was.
    const buyer = await server.createUser();
    const refused = await send('POST', '/me/role', buyer.token, { role: 'companion' });
    expect(refused.statusCode).toBe(403);
    expect((await send('GET', '/me', buyer.token)).json().user.role).toBe('buyer');
  });
});

describe('POST /me/profile', () => {
  const { png } = imageSamples;

  // Writes the multipart body by hand. A null file sends the removeAvatar field alone, and url
  // lets a test aim the same form at a route that does not take one.
  function upload(
    token: string,
    file: { name: string; data: Buffer } | null,
    removeAvatar = 'false',
    url = '/api/me/profile',
  ) {
    const boundary = '----lili-test-boundary';
    const parts: Buffer[] = [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="removeAvatar"\r\n\r\n${removeAvatar}\r\n`,
      ),
    ];
    if (file) {
      // The part is labelled application/octet-stream for any file, so the declared type says
      // nothing about the image and the server has to look at the bytes.
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        file.data,
        Buffer.from('\r\n'),
      );
    }
    // The closing boundary ends in two extra dashes; without it the form would be incomplete.
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    return server.app.inject({
      method: 'POST',
      url,
      headers: { ...authHeader(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(parts),
    });
  }

  it('is the only kind of route here that reads a multipart form; the others refuse one', async () => {
    const { token } = await server.createUser();
    // The same form goes to a JSON route and then to the profile route, so the 415 is due to the
    // route and not to the form.
    const reply = await upload(token, { name: 'photo.png', data: png }, 'false', '/api/me/role');
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({ message: '不支持的请求内容类型' });
    expect((await upload(token, { name: 'photo.png', data: png })).statusCode).toBe(200);
  });

  // Content decides, not the name: a PNG called .txt passes and text called .png fails. The large
  // sample is the PNG padded with avatarMaxBytes + 1 - png.length zero bytes, which makes it
  // exactly one byte over the limit while it still starts as a PNG.
  it.each([
    { case: 'a PNG named .txt', name: 'photo.txt', data: png, message: null },
    {
      case: 'a text file named .png',
      name: 'note.png',
      data: Buffer.from('just some text, no image'),
      message: avatarTypeMessage,
    },
    {
      case: 'a PNG of 8 MiB + 1 byte',
      name: 'big.png',
      data: Buffer.concat([png, Buffer.alloc(avatarMaxBytes + 1 - png.length)]),
      message: avatarTooLargeMessage,
    },
  ])('$case', async (row) => {
    const { user, token } = await server.createUser();
    const reply = await upload(token, { name: row.name, data: row.data });
    if (row.message) {
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.json()).toEqual({ message: row.message });
      // A refused file leaves no upload row.
      expect(await countRows(server.db, 'uploads')).toBe(0);
      return;
    }
    expect(reply.statusCode).toBe(200);
    const { avatar } = reply.json().user;
    // The stored name is generated and its extension comes from the detected type: photo.txt ends
    // up as a .png.
    expect(avatar).toMatch(/^\/uploads\/avatars\/[0-9a-f-]{36}\.png$/);
    expect(await eventTypes(user.id)).toEqual(['profile_updated']);
    // The avatar path in the record lacks the /api prefix, so it is added here to fetch the image.
    const served = await server.app.inject({ method: 'GET', url: `/api${avatar}` });
    expect(served.headers['content-type']).toBe('image/png');

    // No file and removeAvatar set to true clears the avatar back to null.
    const reset = await upload(token, null, 'true');
    expect(reset.json().user.avatar).toBeNull();
  });
});

describe('POST /auth/logout', () => {
  it('ends the session on the server', async () => {
    const { token } = await server.createUser();
    const reply = await send('POST', '/auth/logout', token, {});
    expect(reply.json()).toEqual({ ok: true });
    expect((await send('GET', '/me', token)).statusCode).toBe(401);
    // Signing out again with the ended token still answers 200, so a client may repeat the call
    // without treating it as an error.
    expect((await send('POST', '/auth/logout', token, {})).statusCode).toBe(200);
  });
});

describe('订单资金提醒', () => {
  // The money flag decides, not the kind, which is 'order' in all rows: with the switch off a
  // money notice is dropped while another order notice still gets through.
  it.each([
    { orderAlerts: true, money: true, left: 1 },
    { orderAlerts: false, money: true, left: 0 },
    { orderAlerts: false, money: false, left: 1 },
  ])('switch $orderAlerts, a money notification $money: $left left', async (row) => {
    const { user, token } = await server.createUser();
    // All three switches must be sent, so the other two are set to on.
    await send('PATCH', '/me/security', token, {
      loginAlerts: true,
      orderAlerts: row.orderAlerts,
      maskSensitive: true,
    });
    await addNotification(server.db, {
      userId: user.id,
      kind: 'order',
      title: '订单已支付',
      content: '订单 X：已支付',
      money: row.money,
      now: server.clock.now().toISOString(),
    });
    // Counts the whole table, so this also relies on saving the settings adding no notification of
    // its own.
    expect(await countRows(server.db, 'notifications')).toBe(row.left);
  });
});
