/*
 * Exercises the console's user routes over injected HTTP requests against a real test server, and
 * checks their effects where the user would feel them: sign-in, PIN verification and existing
 * sessions. One server and one signed-in operator serve the whole file, while each test makes its
 * own user or deal, so no test relies on rows left by another. The audit rows are compared in
 * full, which also shows that refused actions leave none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, buildTestServer, type TestServer } from '../../test/helper';
import { auditRows, signedInOperator, type TestOperator } from '../../test/ops-fixtures';
import { dealIn, get, ok, post } from '../../test/order-fixtures';
import { pinLockedMessage } from '../account/service';
import { hashSecretSync, suspendedMessage } from '../auth/service';

let server: TestServer;
let operator: TestOperator;
/**
 * Shared by signIn and the accounts that must sign in, so a test has to give its user this
 * password first.
 */
const password = 'Passw0rd1';

beforeAll(async () => {
  server = await buildTestServer();
  operator = await signedInOperator(server);
});

afterAll(async () => {
  await server.close();
});

const signIn = (email: string, deviceId = 'phone-1') =>
  server.app.inject({
    method: 'POST',
    url: '/api/auth/password',
    headers: { 'x-device-id': deviceId },
    payload: { email, password },
  });

/**
 * Sends the same device ID that signIn uses by default, so the PIN comes from the device that
 * obtained the challenge.
 */
const verifyPin = (challengeToken: string, pin: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/auth/security-pin/verify',
    headers: { 'x-device-id': 'phone-1' },
    payload: { challengeToken, pin },
  });

describe('users in the console', () => {
  it('finds a user by e-mail, by the public ID the app shows, or by part of the nickname', async () => {
    const { user } = await server.createUser({ email: 'Finder@Example.test', nickname: '查找_用户100%' });
    // Rebuilds the short form the app shows: an ID beginning "ab12-" becomes "AB12".
    const shownId = user.public_id.split('-')[0]?.toUpperCase() ?? '';
    // The e-mail is typed in lower case, the short ID in upper case, and the nickname part holds
    // both LIKE wildcards, so case folding and escaping are covered along with the plain match.
    for (const query of ['finder@example.test', shownId, user.public_id, '_用户100%']) {
      const { users } = await ok<{ users: { id: number }[] }>(
        get(server, `/ops/users?q=${encodeURIComponent(query)}`, operator.token),
      );
      // The query is put on both sides only so that a failure names the one that went wrong.
      expect({ query, ids: users.map((found) => found.id) }).toEqual({ query, ids: [user.id] });
    }
  });

  it('unlocks a locked PIN with a reason, so the owner can verify it again; a second unlock is refused', async () => {
    const { user } = await server.createUser({ password, pin: '135790' });
    // Writes the locked state straight into the table instead of sending three wrong PINs.
    await server.db
      .updateTable('account_security')
      .set({ pin_locked_at: server.clock.now().toISOString(), pin_failed_attempts: 3 })
      .where('user_id', '=', user.id)
      .execute();
    // One challenge is used on both sides of the unlock: the right PIN is refused while the lock
    // stands and accepted afterwards. The refused try must therefore not use the challenge up.
    const challenge = (await signIn(user.email)).json().challengeToken as string;
    expect((await verifyPin(challenge, '135790')).json()).toEqual({ message: pinLockedMessage });

    const unlock = () =>
      post(server, `/ops/users/${user.id}/unlock-pin`, operator.token, { reason: '本人视频核验' });
    expect((await unlock()).json()).toEqual({ message: '已解除二级安全密码锁定' });
    expect((await verifyPin(challenge, '135790')).json()).toEqual({ token: expect.any(String) });
    expect((await unlock()).statusCode).toBe(409);
    const detail = await ok<{ security: object }>(get(server, `/ops/users/${user.id}`, operator.token));
    expect(detail.security).toEqual({ has_pin: true, pin_locked_at: null, pin_failed_attempts: 0 });
    // Exactly one row is expected although unlock ran twice, so the 409 must not have written a
    // record.
    expect(await auditRows(server, 'user', user.id)).toEqual([
      { email: operator.email, decision: 'unlock_pin', reason: '本人视频核验', detail: '{}' },
    ]);
  });

  it('suspends an account: its sessions end, it cannot sign in, its open order runs on; restoring lets it in', async () => {
    const deal = await dealIn(server, 'accepted');
    // The deal's buyer gets the shared password's hash directly, because signIn can send no other
    // password.
    const buyer = await server.db
      .updateTable('users')
      .set({ password_hash: hashSecretSync(password) })
      .where('id', '=', deal.buyer.id)
      .returning('email')
      .executeTakeFirstOrThrow();

    const suspend = () =>
      post(server, `/ops/users/${deal.buyer.id}/suspend`, operator.token, { reason: '涉嫌欺诈' });
    expect((await suspend()).statusCode).toBe(200);
    expect((await suspend()).statusCode).toBe(409);
    // Uses the token issued before the suspension, which proves that running sessions end and not
    // just that new ones are refused.
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: authHeader(deal.buyer.token),
    });
    expect(me.statusCode).toBe(401);
    // The password is correct here, so the 403 and its message can only come from the suspension.
    const refused = await signIn(buyer.email);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: suspendedMessage });
    // Read with the companion's token, since the buyer's no longer works.
    const order = await ok<{ status: string }>(get(server, `/orders/${deal.orderId}`, deal.companion.token));
    expect(order.status).toBe('accepted');
    const detail = await ok<{ user: object }>(get(server, `/ops/users/${deal.buyer.id}`, operator.token));
    expect(detail.user).toMatchObject({ suspended_reason: '涉嫌欺诈', suspended_at: expect.any(String) });

    expect(
      (await post(server, `/ops/users/${deal.buyer.id}/restore`, operator.token, { reason: '核实无误' }))
        .statusCode,
    ).toBe(200);
    expect((await signIn(buyer.email)).json()).toEqual({ token: expect.any(String) });
    // Suspend was called twice, yet only one 'suspend' is listed, followed by the restore.
    expect((await auditRows(server, 'user', deal.buyer.id)).map((row) => row.decision)).toEqual([
      'suspend',
      'restore',
    ]);
    // The console's audit names the user as the app shows them, not by row number.
    const shown = await server.db
      .selectFrom('users')
      .select(['nickname', 'public_id'])
      .where('id', '=', deal.buyer.id)
      .executeTakeFirstOrThrow();
    const audit = await ok<{ entries: { object_title: string | null }[] }>(
      get(server, `/ops/audit?object_type=user&object_id=${deal.buyer.id}`, operator.token),
    );
    // Both entries concern the same user, so the same title is expected twice and their order does
    // not matter.
    expect(audit.entries.map((entry) => entry.object_title)).toEqual(
      Array(2).fill(`${shown.nickname} · ID ${shown.public_id.split('-')[0]?.toUpperCase()}`),
    );
  });

  // The blank reason is tried on a real user and the valid reason on an ID with no user, so each
  // refusal has a single cause. A lone space must count as no reason.
  it.each(['unlock-pin', 'suspend', 'restore'])('%s needs a reason and an existing user', async (action) => {
    const { user } = await server.createUser();
    expect(
      (await post(server, `/ops/users/${user.id}/${action}`, operator.token, { reason: ' ' })).statusCode,
    ).toBe(400);
    expect(
      (await post(server, `/ops/users/99999999/${action}`, operator.token, { reason: '理由' })).statusCode,
    ).toBe(404);
  });
});
