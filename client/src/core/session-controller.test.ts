/*
 * Drives a SessionController against a fake backend and an in-memory store, checking that the
 * client's token, the user record and the stored token change together and in the right order.
 * `makeSession` builds the controller and counts its notifications, `meReturns` sets the user /me
 * answers with, and `seen` lists the requests in the order sent. Many tests call `restore` first,
 * which tries a stored token on /me, and then sign in, switch role or end the session.
 * Notification counts are compared exactly, because listeners should hear of a finished change
 * once.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { SecureRandom } from '../platform';
import { answer, requestsTo, seen } from '../test/api-server';
import { settle } from '../test/render-app';
import { MemoryStore } from '../test/session';
import { SessionController } from './session-controller';

const buyer = { id: 7, nickname: '小栗', role: 'buyer' };

const meReturns = (user: object) => answer('get', '/me', () => HttpResponse.json({ user }));

// Counts 0, 1, …, 15, 0, … so a fresh identifier is predictable.
function countingRandom(): SecureRandom & { bounds: number[] } {
  let next = 0;
  // Records the bound of each draw, so a test can check both how many numbers were drawn and from
  // what range.
  const bounds: number[] = [];
  return {
    bounds,
    nextInt(maxExclusive) {
      bounds.push(maxExclusive);
      return next++ % maxExclusive;
    },
  };
}

function makeSession(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  const random = countingRandom();
  const session = new SessionController({ store, random });
  let notifications = 0;
  session.addListener(() => {
    notifications += 1;
  });
  // `notifications` is a function because a plain number would be copied here and stay 0.
  return { session, store, random, notifications: () => notifications };
}

/**
 * Long enough to be kept as the device id, so tests that start from it draw no random digits.
 */
const DEVICE = { device_id: 'f'.repeat(32) };

describe('restore', () => {
  it('signs in with a stored token that /me accepts', async () => {
    meReturns(buyer);
    const { session, store, notifications } = makeSession({ ...DEVICE, token: 'good' });
    await session.restore();
    expect(session.user).toEqual(buyer);
    expect(session.isAuthenticated).toBe(true);
    expect(session.role).toBe('buyer');
    expect(seen.map((request) => request.authorization)).toEqual(['Bearer good']);
    expect(store.values.get('token')).toBe('good');
    // One notification covers both the user and the end of the restore, so listeners are never
    // told of a half-restored session.
    expect([session.restored, notifications()]).toEqual([true, 1]);
  });

  it.each([
    ['a stored token, before /me is asked', { token: 'good' }, [['Bearer good', 0]]],
    ['no stored token', {}, []],
  ])('warms up the signed-in screen with %s', async (_name, stored, calls) => {
    meReturns(buyer);
    const warmUps: [string | null, number][] = [];
    const session = new SessionController({
      store: new MemoryStore({ ...DEVICE, ...stored }),
      random: countingRandom(),
      warmUp: (api) => {
        // Both values are read at the moment of the call. A request count of 0 shows that the
        // warm-up starts before /me is sent, with the stored token already on the client.
        warmUps.push([api.token ? `Bearer ${api.token}` : null, seen.length]);
        return undefined;
      },
    });
    await session.restore();
    expect(warmUps).toEqual(calls);
  });

  it.each([
    ['arrives', (resolve: () => void) => resolve()],
    ['fails', (_resolve: () => void, reject: (error: Error) => void) => reject(new Error('chunk'))],
  ])('ends the restore signed in only once the warm-up %s', async (_name, outcome) => {
    meReturns(buyer);
    let resolve = () => {};
    let reject = (_error: Error) => {};
    // Lifts the promise's two handlers out, so the test decides when and how the warm-up ends.
    const warming = new Promise<void>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    const session = new SessionController({
      store: new MemoryStore({ ...DEVICE, token: 'good' }),
      random: countingRandom(),
      warmUp: () => warming,
    });
    const restoring = session.restore();
    await vi.waitFor(() => expect(seen.length).toBe(1));
    // The /me request has been seen by now, and the extra 20 ms give its answer time to arrive.
    // What still holds the restore open is then the warm-up alone.
    await new Promise((done) => setTimeout(done, 20));
    expect(session.restored).toBe(false);
    // A failed warm-up ends the restore just as a finished one does: the user stays signed in.
    outcome(resolve, reject);
    await restoring;
    expect(session.restored).toBe(true);
    expect(session.isAuthenticated).toBe(true);
  });

  it.each([
    ['rejected', () => HttpResponse.json({ message: '登录已过期' }, { status: 401 })],
    ['unreachable', () => HttpResponse.error()],
    ['answered without a user record', () => HttpResponse.json({ ok: true })],
  ])('discards a stored token that is %s, silently', async (_name, reply) => {
    // Each reply leaves the app without a user in a different way: a refusal, a network error, and
    // a success whose body has no `user`.
    answer('get', '/me', reply);
    const { session, store, notifications } = makeSession({ ...DEVICE, token: 'stale' });
    await session.restore();
    expect(session.user).toBeNull();
    expect(session.api.token).toBeUndefined();
    expect(store.values.has('token')).toBe(false);
    // Only the token is dropped; the device id outlives a session that could not be restored.
    expect(store.values.get('device_id')).toBe(DEVICE.device_id);
    expect([session.restored, session.isAuthenticated, notifications()]).toEqual([true, false, 1]);
  });

  it('without a stored token ends signed out without asking the backend', async () => {
    const { session, notifications } = makeSession(DEVICE);
    await session.restore();
    expect(seen).toEqual([]);
    expect([session.restored, session.isAuthenticated, session.role, notifications()]).toEqual([
      true,
      false,
      '',
      1,
    ]);
  });

  // The boundary lies between 15 and 16 characters: the shorter id is replaced, the longer one
  // kept.
  it.each([
    ['missing', undefined, '0123456789abcdef0123456789abcdef'],
    ['of 15 characters', 'abcdefghijklmno', '0123456789abcdef0123456789abcdef'],
    ['of 16 characters', 'abcdefghijklmnop', 'abcdefghijklmnop'],
  ])('device identity when the stored id is %s', async (_name, stored, expected) => {
    const { session, store, random } = makeSession(stored === undefined ? {} : { device_id: stored });
    await session.restore();
    expect(session.api.deviceId).toBe(expected);
    expect(store.values.get('device_id')).toBe(expected);
    // A new id takes 32 draws below 16, one for each hex digit. The counting source gives 0 to 15
    // twice, hence "0123456789abcdef" repeated. A kept id takes no draw at all.
    expect(random.bounds).toEqual(stored === expected ? [] : Array(32).fill(16));
    expect(session.api.devicePlatform).toBe('android');
    expect(session.api.deviceName).toBe('Tavro ANDROID App');
  });
});

describe('sign-in', () => {
  // An empty invite code or nickname is left out of the body, not sent as an empty text.
  it.each([
    ['', '', { email: 'a@b.cn', code: '123456' }],
    ['INV1', '阿栗', { email: 'a@b.cn', code: '123456', inviteCode: 'INV1', nickname: '阿栗' }],
  ])('loginWithCode with invite %j and nickname %j sends %j', async (inviteCode, nickname, body) => {
    answer('post', '/auth/login', () => HttpResponse.json({ token: 't1' }));
    meReturns(buyer);
    const { session } = makeSession(DEVICE);
    // Null means the sign-in is complete; a reply asking for the PIN would be returned instead.
    await expect(session.loginWithCode('a@b.cn', '123456', inviteCode, nickname)).resolves.toBeNull();
    expect(seen[0].body).toEqual(body);
  });

  it('warms up the signed-in screen on a sign-in with its new token, not on a token exchange', async () => {
    answer('post', '/auth/password', () => HttpResponse.json({ token: 'new' }));
    answer('post', '/me/role', () => HttpResponse.json({ token: 'companion-token' }));
    meReturns(buyer);
    const warmed: (string | undefined)[] = [];
    const session = new SessionController({
      store: new MemoryStore({ ...DEVICE }),
      random: countingRandom(),
      warmUp: (api) => {
        warmed.push(api.token);
        // The rejection also shows that a failed warm-up does not fail the sign-in.
        return Promise.reject(new Error('a chunk failed'));
      },
    });
    await session.restore();
    await session.loginWithPassword('a@b.cn', 'pw');
    expect(session.isAuthenticated).toBe(true);
    await session.switchRole('companion');
    // The restore found no stored token and the role switch only exchanged one, so the password
    // sign-in accounts for the single entry.
    expect(warmed).toEqual(['new']);
  });

  it('a PIN challenge signs nobody in', async () => {
    const challenge = { securityRequired: true, challengeToken: 'ch-1' };
    answer('post', '/auth/password', () => HttpResponse.json(challenge));
    const { session, store, notifications } = makeSession(DEVICE);
    await expect(session.loginWithPassword('a@b.cn', 'pw')).resolves.toEqual(challenge);
    // The challenge leaves everything as it was: no token on the client or in the store, no user,
    // and no notification.
    expect([session.api.token, session.user, store.values.has('token'), notifications()]).toEqual([
      undefined,
      null,
      false,
      0,
    ]);
  });

  // Only exactly `true` asks for the PIN; the text "true" does not count.
  it.each([false, 'true', undefined])('securityRequired %j signs in directly', async (securityRequired) => {
    answer('post', '/auth/password', () => HttpResponse.json({ token: 99, securityRequired }));
    meReturns(buyer);
    const { session, store, notifications } = makeSession(DEVICE);
    await expect(session.loginWithPassword('a@b.cn', 'pw')).resolves.toBeNull();
    expect(seen.map((request) => `${request.method} ${request.path} ${request.authorization}`)).toEqual([
      'POST /auth/password null',
      'GET /me Bearer 99',
    ]);
    // The backend sent the number 99, but the client and the store both hold it as text.
    expect([session.api.token, store.values.get('token'), session.isAuthenticated, notifications()]).toEqual([
      '99',
      '99',
      true,
      1,
    ]);
  });

  it('a failing /me after sign-in keeps the new token unstored and the user unchanged', async () => {
    answer('post', '/auth/security-pin/verify', () => HttpResponse.json({ token: 'fresh' }));
    answer('get', '/me', () => HttpResponse.json({ message: '服务繁忙' }, { status: 503 }));
    const { session, store, notifications } = makeSession(DEVICE);
    await expect(session.verifySecurityPin('ch-1', '123456')).rejects.toThrow('服务繁忙');
    expect(seen[0].body).toEqual({ challengeToken: 'ch-1', pin: '123456' });
    // The token is on the client already because /me has to be asked with it. Storing it and
    // telling listeners come after /me succeeds, so the failure leaves both undone.
    expect([session.api.token, session.user, store.values.has('token'), notifications()]).toEqual([
      'fresh',
      null,
      false,
      0,
    ]);
  });

  it('switchRole takes the new token, reloads /me with it and stores it', async () => {
    meReturns(buyer);
    const { session, store } = makeSession({ ...DEVICE, token: 'old' });
    await session.restore();
    // Set up only after the restore, so that the first /me still answers with the buyer and the
    // second with the companion.
    answer('post', '/me/role', () => HttpResponse.json({ token: 'companion-token' }));
    meReturns({ ...buyer, role: 'companion' });
    await session.switchRole('companion');
    // The slice drops the /me request of the restore. The exchange itself goes out under the old
    // token, and the reload after it under the new one.
    expect(seen.slice(1).map((request) => [request.path, request.authorization, request.body])).toEqual([
      ['/me/role', 'Bearer old', { role: 'companion' }],
      ['/me', 'Bearer companion-token', null],
    ]);
    expect([session.role, store.values.get('token')]).toEqual(['companion', 'companion-token']);
  });

  it('updateProfile posts the avatar as a form and takes the returned user', async () => {
    // No /me answer is set up here: the new user is read from the reply to the form.
    answer('post', '/me/profile', () => HttpResponse.json({ user: { ...buyer, avatar: '/uploads/a.png' } }));
    const { session, notifications } = makeSession(DEVICE);
    await session.updateProfile({ name: 'a.png', bytes: new Uint8Array([1, 2, 3]) }, false);
    const body = String(seen[0].body);
    // The boolean travels as the text "false", after the blank line that ends the part's headers.
    expect(body).toMatch(/name="removeAvatar"\r\n\r\nfalse\r\n/);
    expect(body).toContain('name="avatar"; filename="a.png"');
    expect([session.user?.avatar, notifications()]).toEqual(['/uploads/a.png', 1]);
  });
});

describe('logout', () => {
  it.each([200, 500])(
    'tells listeners before the stored token is removed, keeps the device id, and ends the session on the backend (answer %i)',
    async (status) => {
      meReturns(buyer);
      answer('post', '/auth/logout', { ok: status === 200 }, status);
      const { session, store } = makeSession({ ...DEVICE, token: 'good' });
      await session.restore();
      const atNotification: unknown[] = [];
      // Takes the values inside the listener, since the order cannot be seen once `logout` is
      // over. The client is already signed out while the store still holds "good".
      session.addListener(() =>
        atNotification.push(
          session.isAuthenticated,
          session.role,
          session.api.token,
          store.values.get('token'),
        ),
      );
      await session.logout();
      expect(atNotification).toEqual([false, '', undefined, 'good']);
      expect([store.values.has('token'), store.values.get('device_id')]).toEqual([false, DEVICE.device_id]);
      // The backend call may still be under way when `logout` resolves. It must carry the old
      // token even though the client's own token was already cleared when listeners ran.
      await settle();
      expect(requestsTo('/auth/logout').map((request) => request.authorization)).toEqual(['Bearer good']);
    },
  );
});

describe('a session the backend ended', () => {
  async function signedIn() {
    meReturns(buyer);
    const made = makeSession({ ...DEVICE, token: 'live' });
    await made.session.restore();
    expect(made.session.isAuthenticated).toBe(true);
    return made;
  }

  // Of these statuses only 401 ends the session. The others refuse one request, such as a mistyped
  // PIN, and must not cost the user the sign-in.
  it.each([
    [401, '登录已失效，请重新登录', false],
    [400, '二级安全密码错误，还可尝试 2 次', true],
    [423, '二级安全密码已锁定，请联系平台客服解除', true],
    [429, '登录密码错误次数过多，请 15 分钟后再试', true],
  ])('after a %i (%s) the app stays signed in: %s', async (status, message, staysIn) => {
    const { session, store } = await signedIn();
    answer('get', '/orders', () => HttpResponse.json({ message }, { status }));
    await expect(session.api.get('/orders')).rejects.toThrow(message);
    expect(session.isAuthenticated).toBe(staysIn);
    expect(store.values.has('token')).toBe(staysIn);
    // Reading the flag clears it, so the second call answers false even after a 401.
    expect(session.takeSessionEndedByBackend()).toBe(!staysIn);
    expect(session.takeSessionEndedByBackend()).toBe(false);
  });

  it('signs out once for several failed requests, and not for a token already replaced', async () => {
    const { session, notifications } = await signedIn();
    answer('get', '/orders', () => HttpResponse.json({ message: '登录已失效，请重新登录' }, { status: 401 }));
    const before = notifications();
    // A token that is not the current one is ignored; otherwise a late refusal of an old request
    // would end the newer session.
    session.sessionEnded('older token');
    expect(session.isAuthenticated).toBe(true);
    // Both requests carry the same token and both get a 401, yet listeners are told only once.
    await Promise.allSettled([session.api.get('/orders'), session.api.get('/orders')]);
    expect(session.isAuthenticated).toBe(false);
    expect(notifications() - before).toBe(1);
  });

  it('stays signed in through the farewell of a deletion the owner asked for, then signs out as asked', async () => {
    const { session, store } = await signedIn();
    answer('get', '/orders', () => HttpResponse.json({ message: '登录已失效，请重新登录' }, { status: 401 }));
    answer('post', '/auth/logout', () => HttpResponse.json({ ok: true }));
    // While the callback runs, a 401 reaches its caller but does not end the session. The sign-out
    // follows once the callback is done.
    await session.signOutAfter(async () => {
      await expect(session.api.get('/orders')).rejects.toThrow('登录已失效');
      expect(session.isAuthenticated).toBe(true);
    });
    expect(session.isAuthenticated).toBe(false);
    expect(store.values.has('token')).toBe(false);
    // The owner asked for this sign-out, so it must not be reported as one the backend forced,
    // despite the 401 along the way.
    expect(session.takeSessionEndedByBackend()).toBe(false);
  });
});
