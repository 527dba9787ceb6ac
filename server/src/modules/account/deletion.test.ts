/*
 * Drives account deletion end to end through HTTP routes, the mail outbox and direct table reads
 * on a test server. A request is first refused or accepted, then the server's clock is moved by
 * hand and the scheduler run by hand, so the seven-day wait costs no real time. The helpers follow
 * the order the service needs: read the status, get the proof it names (PIN or mailed code), then
 * post. The tests share one server variable, which is rebuilt around each of them, so accounts,
 * mails and clock changes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isoNow } from '../../clock';
import { authHeader, buildTestServer, type TestServer } from '../../test/helper';
import {
  addIncome,
  approvedAccount,
  companionPin,
  createMoneyCompanion,
  withdraw,
} from '../../test/companion-money-fixtures';
import { balanceOf, createBuyer, dealIn, get, ok, post } from '../../test/order-fixtures';
import { balanceChangedMessage, balanceGiveUpMessage, deletedNickname } from './deletion';

let server: TestServer;

beforeEach(async () => {
  server = await buildTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * In milliseconds, the unit that the clock's advance and the due date arithmetic both work in.
 */
const day = 86_400_000;

/**
 * The part of the status reply these tests read. The balance is text in yuan, such as '12.50', and
 * can be sent back unchanged as giveUpBalance.
 */
interface Status {
  conditions: { key: string; met: boolean; reason: string }[];
  balance: string;
  confirmation: 'security_pin' | 'email_code';
}

/**
 * Has to run before the account is anonymised, because that step overwrites the column.
 */
async function emailOf(userId: number): Promise<string> {
  const row = await server.db
    .selectFrom('users')
    .select('email')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.email;
}

/** Mails the confirmation code of an account without a PIN and reads it from the outbox. */
async function mailedCode(token: string, email: string): Promise<string> {
  await ok(post(server, '/me/deletion/code', token));
  // One address can have several mails in the outbox, from sign-ins as well as deletions, so the
  // last one is taken.
  const mail = server
    .outbox()
    .filter((entry) => entry.to === email)
    .at(-1);
  return mail?.code ?? '';
}

/** Requests the deletion as the page does: the PIN when there is one, else a mailed code. */
async function requestDeletion(
  party: { id: number; token: string },
  body: { pin?: string; giveUpBalance?: string } = {},
) {
  const status = await ok<Status>(get(server, '/me/deletion', party.token));
  const proof =
    status.confirmation === 'security_pin'
      ? { pin: body.pin ?? companionPin }
      : { code: await mailedCode(party.token, await emailOf(party.id)) };
  // The body is spread last, so a PIN given by the test replaces the default one. Without
  // giveUpBalance the request succeeds only for an account whose balance is zero.
  return post(server, '/me/deletion', party.token, { ...proof, ...body });
}

/**
 * Returns rows instead of the first match, so a length check of 1 also catches a duplicate open
 * request.
 */
function openDeletions(userId: number) {
  return server.db
    .selectFrom('account_deletions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('cancelled_at', 'is', null)
    .where('completed_at', 'is', null)
    .execute();
}

/**
 * The reply is left loosely typed because its shape depends on the account: a session token, a PIN
 * challenge, or an offer to cancel a pending deletion.
 */
async function signInByCode(email: string) {
  await ok(server.app.inject({ method: 'POST', url: '/api/auth/email/request', payload: { email } }));
  const code = server
    .outbox()
    .filter((mail) => mail.to === email)
    .at(-1)?.code;
  return ok<Record<string, unknown>>(
    server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, code } }),
  );
}

describe('requesting a deletion', () => {
  // The service answers with the first unmet condition in the order orders, withdrawals, reviews.
  // Each party therefore has to leave the earlier conditions met, or the reply would carry another
  // condition's reason than the one looked up by key.
  it.each([
    {
      open: 'an order as buyer',
      key: 'orders',
      party: async () => (await dealIn(server, 'waiting_accept')).buyer,
    },
    {
      open: 'an order as companion',
      key: 'orders',
      // An order under dispute still counts as open, and it blocks the companion's account as it
      // would the buyer's.
      party: async () => (await dealIn(server, 'dispute_review')).companion,
    },
    {
      open: 'a withdrawal',
      key: 'withdrawals',
      party: async () => {
        const companion = await createMoneyCompanion(server);
        await approvedAccount(server, companion);
        // 10,000 cents is the ¥100.00 that the next line withdraws.
        await addIncome(server, companion.id, 10_000);
        await ok(withdraw(server, companion.token, { amount: '100.00' }));
        return companion;
      },
    },
    {
      open: 'a companion application in review',
      key: 'reviews',
      party: async () => {
        const buyer = await createBuyer(server, 0);
        const now = isoNow(server.clock);
        // Written straight to the table, which skips the application route and its own checks.
        await server.db
          .insertInto('companion_applications')
          .values({
            user_id: buyer.id,
            bio: '十年老玩家',
            application_note: '晚上有空',
            submitted_at: now,
            created_at: now,
            updated_at: now,
          })
          .execute();
        return buyer;
      },
    },
  ])('is refused while $open is open, and the page says so', async ({ key, party }) => {
    const who = await party();
    const status = await ok<Status>(get(server, '/me/deletion', who.token));
    const condition = status.conditions.find((entry) => entry.key === key);
    expect(condition?.met).toBe(false);

    // The shown balance is given up in full, so the only thing left to refuse is the open matter:
    // giving up money does not get past it.
    const reply = await requestDeletion(who, { giveUpBalance: status.balance });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe(condition?.reason);
    expect(await openDeletions(who.id)).toHaveLength(0);
    // A refused request must not sign the account out; sessions end only in the transaction that
    // stores the request.
    expect((await get(server, '/me', who.token)).statusCode).toBe(200);
  });

  it('asks for the balance to be given up in exactly the amount shown', async () => {
    const buyer = await createBuyer(server, 1250);
    const status = await ok<Status>(get(server, '/me/deletion', buyer.token));
    expect(status.balance).toBe('12.50');
    expect(status.conditions.find((entry) => entry.key === 'balance')?.met).toBe(false);

    // The refusals come before the code is checked, so the one code serves every attempt.
    const code = await mailedCode(buyer.token, await emailOf(buyer.id));
    // An undefined amount is dropped from the JSON body, so the first attempt looks like a box
    // left unticked and gets 400. With 1250 cents held, '10.00' parses to 1000 and gets 409 as a
    // changed balance; '12.50' matches and goes through.
    const attempt = (giveUpBalance?: string) =>
      post(server, '/me/deletion', buyer.token, { code, giveUpBalance });
    const missing = await attempt();
    expect(missing.statusCode).toBe(400);
    expect(missing.json().message).toBe(balanceGiveUpMessage('12.50'));
    const other = await attempt('10.00');
    expect(other.statusCode).toBe(409);
    expect(other.json().message).toBe(balanceChangedMessage);

    const given = await attempt('12.50');
    expect(given.statusCode).toBe(200);
    // The match is exact to the millisecond, so the test clock must stand still between the
    // request and this line.
    expect(given.json().dueAt).toBe(new Date(server.clock.now().getTime() + 7 * day).toISOString());
    // Signed out everywhere, this session included.
    expect((await get(server, '/me', buyer.token)).statusCode).toBe(401);
  });

  it('counts a wrong security PIN as a wrong attempt', async () => {
    const companion = await createMoneyCompanion(server);
    // Six digits pass the format check, so this value reaches the PIN comparison and uses up an
    // attempt; a malformed one would be turned away before it.
    const wrong = await requestDeletion(companion, { pin: '000000' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().message).toBe('二级安全密码错误，还可尝试 2 次');
    // The PIN is tried before the request's own transaction opens, so the count outlives the
    // refusal.
    const security = await server.db
      .selectFrom('account_security')
      .select('pin_failed_attempts')
      .where('user_id', '=', companion.id)
      .executeTakeFirstOrThrow();
    expect(security.pin_failed_attempts).toBe(1);
    expect(await openDeletions(companion.id)).toHaveLength(0);

    expect((await requestDeletion(companion)).statusCode).toBe(200);
    expect(await openDeletions(companion.id)).toHaveLength(1);
  });
});

describe('after the cooling period', () => {
  it('anonymises the account, keeps its orders, reviews and ledger, and frees the e-mail', async () => {
    // A completed order no longer counts as open and can be reviewed, which leaves the balance as
    // the one condition to settle.
    const deal = await dealIn(server, 'completed');
    await ok(
      post(server, `/orders/${deal.orderId}/review`, deal.buyer.token, { rating: 5, content: '很稳' }),
    );
    // Both values are kept now because anonymising replaces the address and debits the wallet to
    // zero.
    const email = await emailOf(deal.buyer.id);
    const balance = await balanceOf(server, deal.buyer.id);
    await ok(requestDeletion(deal.buyer, { giveUpBalance: (balance / 100).toFixed(2) }));

    // Stops one second short of the due time, then goes one second past it: 7 days − 1 s + 2 s = 7
    // days + 1 s. The first run must find nothing due.
    server.clock.advance(7 * day - 1000);
    expect((await server.app.scheduler.runDueJobs(server.clock.now())).accountsDeleted).toBe(0);
    server.clock.advance(2000);
    expect((await server.app.scheduler.runDueJobs(server.clock.now())).accountsDeleted).toBe(1);

    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', deal.buyer.id)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({ nickname: deletedNickname, avatar: null, password_hash: null });
    expect(user.email).not.toContain('@');
    expect(user.deleted_at).not.toBeNull();
    const security = await server.db
      .selectFrom('account_security')
      .select('pin_hash')
      .where('user_id', '=', deal.buyer.id)
      .executeTakeFirstOrThrow();
    expect(security.pin_hash).toBeNull();
    // Looks for rows of any state, so a session merely marked as ended would fail here.
    for (const table of ['sessions', 'trusted_devices', 'login_records'] as const) {
      const rows = await server.db
        .selectFrom(table)
        .select('id')
        .where('user_id', '=', deal.buyer.id)
        .execute();
      expect(rows).toHaveLength(0);
    }

    const order = await server.db
      .selectFrom('orders')
      .select('buyer_id')
      .where('id', '=', deal.orderId)
      .executeTakeFirst();
    expect(order?.buyer_id).toBe(deal.buyer.id);
    // The review holds its own copy of the buyer's name, so renaming the user alone would leave
    // the old nickname on it.
    const review = await server.db
      .selectFrom('reviews')
      .select('buyer_name')
      .where('order_id', '=', deal.orderId)
      .executeTakeFirst();
    expect(review?.buyer_name).toBe(deletedNickname);
    const ledger = await server.db
      .selectFrom('wallet_transactions as t')
      .innerJoin('wallet_accounts as a', 'a.id', 't.account_id')
      .select(['t.transaction_type', 't.direction', 't.amount'])
      .where('a.user_id', '=', deal.buyer.id)
      .orderBy('t.id')
      .execute();
    // The given-up balance is booked as one more debit after the existing entries, which stay as
    // they were.
    expect(ledger.map((row) => row.transaction_type)).toEqual([
      'recharge',
      'order_payment',
      'account_deletion',
    ]);
    expect(ledger.at(-1)).toMatchObject({ direction: 'debit', amount: balance });
    expect(await balanceOf(server, deal.buyer.id)).toBe(0);

    // A plain token shows that the address no longer leads to the old account; the differing id
    // below proves a new one was created.
    const again = await signInByCode(email);
    expect(typeof again.token).toBe('string');
    const fresh = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(fresh.id).not.toBe(deal.buyer.id);
  });

  it('anonymises once when two instances run their schedulers at the same moment', async () => {
    // The second instance works on the first one's store, so both schedulers see the same due
    // request.
    const other = await buildTestServer({ shareStoreOf: server });
    try {
      const buyer = await createBuyer(server, 800);
      await ok(requestDeletion(buyer, { giveUpBalance: '8.00' }));
      server.clock.advance(7 * day + 1000);
      const reports = await Promise.all(
        [server, other].map((instance) => instance.app.scheduler.runDueJobs(server.clock.now())),
      );
      // Either instance may win, hence the sort. The loser finds the request already completed and
      // stops before the debit, so the ledger query below must show a single entry of 800 cents.
      expect(reports.map((report) => report.accountsDeleted).sort()).toEqual([0, 1]);
      const given = await server.db
        .selectFrom('wallet_transactions as t')
        .innerJoin('wallet_accounts as a', 'a.id', 't.account_id')
        .select('t.amount')
        .where('a.user_id', '=', buyer.id)
        .where('t.transaction_type', '=', 'account_deletion')
        .execute();
      expect(given).toEqual([{ amount: 800 }]);
    } finally {
      await other.close();
    }
  });
});

describe('signing in during the cooling period', () => {
  it.each([
    { account: 'without a PIN', pin: null },
    { account: 'with a PIN, on a new device', pin: companionPin },
  ])('offers to cancel to an account $account, and cancelling restores it', async ({ pin }) => {
    const { user, token } = await server.createUser({
      role: 'companion',
      availableRoles: ['buyer', 'companion'],
      pin,
    });
    const now = isoNow(server.clock);
    // The certified flag is what taking a companion off the listings changes: 1 here, 0 once
    // deletion is requested, and 1 again after cancelling, because the request remembers that it
    // unlisted the profile.
    await server.db
      .insertInto('companion_profiles')
      .values({ user_id: user.id, certified: 1, created_at: now, updated_at: now })
      .execute();
    await ok(requestDeletion({ id: user.id, token }));
    const listed = () =>
      server.db
        .selectFrom('companion_profiles')
        .select('certified')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
    expect((await listed()).certified).toBe(0);

    server.clock.advance(3 * day);
    let reply = await signInByCode(user.email);
    // With a PIN, the mailed code only earns a challenge. The pending deletion is revealed after
    // the PIN is verified, so both cases meet again at the checks below.
    if (pin) {
      expect(reply.securityRequired).toBe(true);
      reply = await ok(
        server.app.inject({
          method: 'POST',
          url: '/api/auth/security-pin/verify',
          payload: { challengeToken: reply.challengeToken, pin },
        }),
      );
    }
    expect(reply).toMatchObject({ deletionPending: true });
    // No session is opened yet; the cancel token is what the caller gets instead, and cancelling
    // is what returns a session token.
    expect(reply.token).toBeUndefined();
    const dueAt = (await openDeletions(user.id))[0]?.due_at;
    expect(reply.deletionDueAt).toBe(dueAt);

    const cancelled = await ok<{ token: string }>(
      server.app.inject({
        method: 'POST',
        url: '/api/auth/deletion/cancel',
        payload: { cancelToken: reply.cancelToken },
      }),
    );
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: authHeader(cancelled.token),
    });
    expect(me.statusCode).toBe(200);
    expect(await openDeletions(user.id)).toHaveLength(0);
    expect((await listed()).certified).toBe(1);
    // The cancel token works once: sending it again gets 401.
    const spent = await server.app.inject({
      method: 'POST',
      url: '/api/auth/deletion/cancel',
      payload: { cancelToken: reply.cancelToken },
    });
    expect(spent.statusCode).toBe(401);

    // 3 + 5 = 8 days have passed, beyond the original due time, so a request that was still open
    // would be carried out by this run.
    server.clock.advance(5 * day);
    expect((await server.app.scheduler.runDueJobs(server.clock.now())).accountsDeleted).toBe(0);
    expect((await ok<{ user: { email: string } }>(get(server, '/me', cancelled.token))).user.email).toBe(
      user.email,
    );
  });
});
