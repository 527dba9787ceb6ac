/*
 * Fires many guesses at a security PIN or a login password at the same moment and checks that no
 * more than the allowed number is compared. The PIN bursts alternate between two server instances
 * on one database, so a count kept in one process's memory would not pass. Which request runs
 * first is not fixed, so the assertions look at the set of answers and at the rows written, not at
 * which guess got which answer. The count is taken before the comparison, through
 * `holdPinAttempt`, and two tests call that hold directly.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  maxPinAttempts,
  pinBusyMessage,
  pinJustLockedMessage,
  pinLockedMessage,
} from '../modules/account/pin-attempts';
import { accountRepository } from '../modules/account/repository';
import {
  addIncome,
  approvedAccount,
  bindAccount,
  companionPin,
  createMoneyCompanion,
  withdraw,
} from '../test/companion-money-fixtures';
import { authHeader, buildTestServer, type TestServer } from '../test/helper';

let first: TestServer;
let second: TestServer;

// Built anew for every test, because the tests use up an account's attempts and one of them moves
// the clock.
beforeEach(async () => {
  first = await buildTestServer();
  // A second instance on the same database: its own pool on PostgreSQL.
  second = await buildTestServer({ shareStoreOf: first });
});

afterEach(async () => {
  // The instance that borrows the store closes before the one that built it.
  await second.close();
  await first.close();
});

const rightPin = '135790';
/**
 * Both sign-in steps send these same headers, so the password and the PIN guesses come from one
 * device.
 */
const phone = {
  'x-device-id': 'c'.repeat(32),
  'x-device-name': 'Tavro ANDROID App',
  'x-device-platform': 'android',
};

/** Forty guesses with the right one in the middle, the wrong ones all different. */
function guesses(): string[] {
  // Gives 100000 to 100039. Position 20 would hold 100020 and takes the right PIN instead, which
  // lies outside that range and so appears once.
  const pins = Array.from({ length: 40 }, (_, i) => String(100_000 + i));
  pins[20] = rightPin;
  return pins;
}

/**
 * What a burst must show whatever order its requests ran in: at most the allowed number of PINs
 * compared (each wrong one answered with its count or the lock, a right one with success), and
 * every other answer the same whatever PIN it carried, the right one's too unless it was compared.
 */
function expectBoundedBurst(replies: LightMyRequestResponse[], rightIndex: number): void {
  const bodies = replies.map((reply) => `${reply.statusCode} ${reply.json().message ?? ''}`);
  // A compared PIN shows as 200 (right), 400 (wrong, attempts left) or the message of the guess
  // that set the lock. That last one needs its text, since its status alone does not tell it from
  // a plain refusal.
  const compared = bodies.filter(
    (body) => body.startsWith('200') || body.startsWith('400') || body.includes(pinJustLockedMessage),
  );
  expect(compared.length).toBeLessThanOrEqual(maxPinAttempts);
  const refused = bodies.filter((body) => !compared.includes(body));
  // With three attempts allowed, at least 37 of 40 replies must be refusals.
  expect(refused.length).toBeGreaterThanOrEqual(replies.length - maxPinAttempts);
  // Collapsing to a set proves the refusals identical: one reply with another status or text would
  // add a second member.
  expect(new Set(refused)).toEqual(new Set([`423 ${pinLockedMessage}`]));
  // The right PIN may win a place or miss it, depending on timing. If it missed, its answer must
  // not differ from a wrong one's, or the burst would still reveal it.
  if (replies[rightIndex]?.statusCode !== 200) expect(bodies[rightIndex]).toBe(`423 ${pinLockedMessage}`);
}

describe('a burst of PIN guesses', () => {
  it('is counted before it is compared: parallel holds on two pools grant only the allowed places', async () => {
    const { user } = await first.createUser({ pin: rightPin });
    const now = new Date().toISOString();
    // Odd indexes use the second instance's database handle, so 15 holds come from each side and
    // compete for the same account's count.
    const held = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        accountRepository((i % 2 ? second : first).db).holdPinAttempt(user.id, maxPinAttempts, now),
      ),
    );
    // A refused hold is falsy and drops out. Sorting removes the arrival order, so `[1, 2, 3]`
    // means three places were granted and no number was given twice, which a separate read and
    // write of the count could allow.
    const places = held.flatMap((hold) => (hold ? [hold.attempt] : [])).sort();
    expect(places).toEqual([1, 2, 3]);
  });

  it('at sign-in on two instances compares at most three PINs and answers the rest alike', async () => {
    const credentials = { email: 'burst@example.test', password: 'Secret123' };
    const { user } = await first.createUser({ ...credentials, pin: rightPin });
    const signIn = await first.app.inject({
      method: 'POST',
      url: '/api/auth/password',
      payload: credentials,
      headers: phone,
    });
    // The account has a PIN, so the right password yields a challenge token, and all forty guesses
    // below use that one token.
    const { challengeToken } = signIn.json();
    expect(challengeToken).toEqual(expect.any(String));

    const pins = guesses();
    // All requests start before any is awaited. Index 20 is even, so the right PIN goes to the
    // first instance.
    const replies = await Promise.all(
      pins.map((pin, i) =>
        (i % 2 ? second : first).app.inject({
          method: 'POST',
          url: '/api/auth/security-pin/verify',
          payload: { challengeToken, pin },
          headers: phone,
        }),
      ),
    );
    expectBoundedBurst(replies, 20);
    // A second measure that does not rely on the replies: the recorded wrong PINs plus the
    // successes must also stay within the limit. Three wrong ones and no success fits, and so do
    // two wrong ones and one success.
    const wrongPins = await first.db
      .selectFrom('risk_events')
      .select('reason')
      .where('user_id', '=', user.id)
      .where('reason', '=', 'wrong_pin')
      .execute();
    const successes = replies.filter((reply) => reply.statusCode === 200).length;
    expect(wrongPins.length + successes).toBeLessThanOrEqual(maxPinAttempts);
  });

  // Both writes ask for the PIN in their own request, so the same burst runs against each of them.
  it.each([
    {
      write: 'withdrawals',
      send: (server: TestServer, token: string, pin: string) =>
        withdraw(server, token, { amount: 10, securityPin: pin }),
    },
    {
      write: 'settlement accounts',
      send: (server: TestServer, token: string, pin: string) =>
        bindAccount(server, token, { securityPin: pin }),
    },
  ])('on $write compares at most three PINs and writes nothing for the refused', async ({ send }) => {
    const companion = await createMoneyCompanion(first);
    await approvedAccount(first, companion);
    await addIncome(first, companion.id, 100_000);
    // The companion fixture has its own PIN, so it takes the place of `rightPin` at index 20 and
    // the wrong guesses stay as they are.
    const pins = guesses().map((pin) => (pin === rightPin ? companionPin : pin));
    // Taken after the setup above, so rows the fixtures added do not count as written by the
    // burst.
    const before = await Promise.all([
      first.db.selectFrom('withdrawals').select('id').where('user_id', '=', companion.id).execute(),
      first.db.selectFrom('settlement_accounts').select('id').where('user_id', '=', companion.id).execute(),
    ]);
    const replies = await Promise.all(
      pins.map((pin, i) => send(i % 2 ? second : first, companion.token, pin)),
    );
    expectBoundedBurst(replies, 20);
    const after = await Promise.all([
      first.db.selectFrom('withdrawals').select('id').where('user_id', '=', companion.id).execute(),
      first.db.selectFrom('settlement_accounts').select('id').where('user_id', '=', companion.id).execute(),
    ]);
    // Growth of both tables together, so one formula serves both cases. If the right PIN was
    // compared, one row matches one 200; if it was refused, both sides are 0.
    const written = after[0].length + after[1].length - before[0].length - before[1].length;
    expect(written).toBe(replies.filter((reply) => reply.statusCode === 200).length);
  });

  // The places are held but no result is recorded for them, so the account is busy rather than
  // locked: the answer is 429 with the busy message, not 423. Sending the right PIN shows that it
  // was not compared.
  it('answers a hold refused while every place is being compared without comparing it', async () => {
    const { user, token } = await first.createUser({ pin: rightPin, role: 'companion' });
    const now = new Date().toISOString();
    // Three attempts counted and still being compared elsewhere.
    for (let i = 0; i < maxPinAttempts; i++)
      await accountRepository(first.db).holdPinAttempt(user.id, 3, now);
    const reply = await withdraw(first, token, { amount: 10, securityPin: rightPin });
    expect([reply.statusCode, reply.json().message]).toEqual([429, pinBusyMessage]);
  });
});

describe('the current login password', () => {
  it('gets the account’s few guesses, shared with sign-in, and then refuses even the right one', async () => {
    const email = 'current@example.test';
    const { token } = await first.createUser({ email, password: 'Secret123', authMethod: 'password' });
    // Sends one password change. Only the current password varies, so a difference in the answers
    // comes from it or from the attempts already counted.
    const change = (currentPassword: string) =>
      first.app.inject({
        method: 'POST',
        url: '/api/me/password',
        headers: authHeader(token),
        payload: { currentPassword, newPassword: 'NewPass456' },
      });
    // Eight different wrong passwords at once: five are compared and get 400, the other three get
    // 429. Sorting the statuses makes the check independent of which five came first.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => change(`Wrong${i}pass`)));
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);

    // With the guesses used up, the right password gets the same 429, so the answer does not tell
    // that it is right.
    const right = await change('Secret123');
    expect(right.statusCode).toBe(429);
    expect(right.json().message).toMatch(/^登录密码错误次数过多，请 \d+ 分钟后再试$/);
    // Sign-in refuses the right password too, although no wrong one was sent there: both routes
    // draw on one count.
    const signIn = await first.app.inject({
      method: 'POST',
      url: '/api/auth/password',
      payload: { email, password: 'Secret123' },
      headers: phone,
    });
    expect(signIn.statusCode).toBe(429);

    // Sixteen minutes on the test clock outlast the wait, and the unchanged right password then
    // works.
    first.clock.advance(16 * 60_000);
    expect((await change('Secret123')).statusCode).toBe(200);
  });
});
