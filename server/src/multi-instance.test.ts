/*
 * Runs two servers over one PostgreSQL store and checks that they act as one. Work is started on
 * one instance and its effect observed on the other: a pushed socket event, a timed-out order, an
 * ended sign-in, a race to pay. Sign-ins are held in memory per instance, so those tests depend on
 * order: the session must be in use on the second instance before it is ended, and the version
 * noted before the change. Each test opens its servers through `pair`, and the hook after it
 * closes them.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { PostgresStore } from './db/connection';
import { signInVersion } from './db/versions';
import { acceptWindowMs } from './modules/orders/lifecycle';
import { buildTestServer, type TestServer, testDatabaseUrl } from './test/helper';
import { balanceOf, dealIn, get, ok, post, requestId } from './test/order-fixtures';

// Several instances share one database only on PostgreSQL; SQLite is one process by design.
describe.skipIf(testDatabaseUrl === null)('two instances on one PostgreSQL', () => {
  const servers: TestServer[] = [];

  // Builds `a` first because `b` is given its store. The schedulers run when asked for, then every
  // 20 ms, so tests without them see no timed work.
  async function pair(options: { scheduler?: boolean } = {}): Promise<[TestServer, TestServer]> {
    const timers = options.scheduler ? { scheduler: true, schedulerIntervalMs: 20 } : {};
    const a = await buildTestServer(timers);
    const b = await buildTestServer({ ...timers, shareStoreOf: a });
    // The second closes first: it holds no schema of its own.
    servers.push(b, a);
    return [a, b];
  }

  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so the next test starts with
    // none. They are closed one at a time to keep the order `pair` set.
    for (const server of servers.splice(0)) await server.close();
  });

  it("pushes an order event from the instance that confirmed the payment to the companion's socket on the other", async () => {
    const [a, b] = await pair();
    const deal = await dealIn(a, 'pending_payment');
    // A WebSocket needs a real connection, so `b` listens on a port the system picks; `a` is still
    // reached through inject.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = b.app.server.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api//ws?token=${deal.companion.token}`);
    // Waiting for the first message shows the socket is being served before the payment is made,
    // and keeps that message out of `messages`.
    await once(socket, 'message');

    const messages: unknown[] = [];
    // The promise's function runs at once, so the handler is attached before the payment starts
    // and an early push is not missed.
    const pushed = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        messages.push(JSON.parse(String(data)));
        resolve();
      }),
    );
    const reply = await ok<{ paymentAction: { checkoutUrl: string } }>(
      post(a, `/orders/${deal.orderId}/pay`, deal.buyer.token, {
        provider: 'alipay',
        clientRequestId: requestId(),
      }),
    );
    const checkout = new URL(reply.paymentAction.checkoutUrl).pathname;
    const confirmed = await a.app.inject({
      method: 'POST',
      url: `${checkout}/confirm`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(confirmed.body).toContain('支付成功');
    await pushed;
    expect(messages).toContainEqual({ type: 'order_message', orderId: deal.orderId });
    socket.close();
  });

  it('refunds an order past its accept deadline exactly once while both schedulers run', async () => {
    const [a, b] = await pair({ scheduler: true });
    const deal = await dealIn(a, 'waiting_accept');
    // Read after the order was paid, so a single refund has to bring exactly 4000 cents on top of
    // it.
    const paid = await balanceOf(a, deal.buyer.id);
    // Moves one second beyond the accept window without waiting for it in real time.
    a.clock.advance(acceptWindowMs + 1000);

    const status = async () =>
      (await ok<{ status: string }>(get(b, `/orders/${deal.orderId}`, deal.buyer.token))).status;
    // Polls through `b` for up to 200 rounds of 20 ms. If the refund never comes the loop still
    // ends, and the status check below fails plainly.
    for (let i = 0; i < 200 && (await status()) !== 'refunded'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Let both schedulers tick a few more times over the same, now settled, order.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(await status()).toBe('refunded');
    expect(await balanceOf(a, deal.buyer.id)).toBe(paid + 4000);
    // One timeout event shows that one scheduler handled the order and the other left it alone.
    const timeouts = await a.db
      .selectFrom('order_events')
      .select('id')
      .where('order_id', '=', deal.orderId)
      .where('event_type', '=', 'accept_timeout')
      .execute();
    expect(timeouts).toHaveLength(1);
  });

  // Each instance keeps sign-ins in memory; what one instance changes reaches the others by NOTIFY.
  const me = (server: TestServer, token: string) =>
    get(server, '/me', token).then((reply) => reply.statusCode);
  /** Resolves once `server` has heard that the user's sign-in moved past `version`. */
  const heard = (server: TestServer, userId: number, version: number) =>
    vi.waitFor(() => expect(server.store.versions.of(signInVersion(userId))).not.toBe(version), {
      interval: 1,
    });
  /** Ends the user's sessions in the database without telling any instance. */
  const endUnseen = (server: TestServer, userId: number) =>
    sql`UPDATE sessions SET revoked_at = ${server.clock.now().toISOString()} WHERE user_id = ${userId}`.execute(
      server.db,
    );

  it('refuses on one instance a session signed out on the other, as soon as it hears of it', async () => {
    const [a, b] = await pair();
    const { user, token } = await a.createUser();
    expect([await me(b, token), await me(b, token)]).toEqual([200, 200]);
    // Must be read before the logout: taken afterwards, it could already be the new version, and
    // `heard` would wait for a change that has passed.
    const version = b.store.versions.of(signInVersion(user.id));
    expect((await post(a, '/auth/logout', token, {})).statusCode).toBe(200);
    await heard(b, user.id, version);
    expect(await me(b, token)).toBe(401);
  });

  it('reads the database while its listener is down, and keeps sign-ins again once it listens', async () => {
    const [a, b] = await pair();
    const first = await a.createUser();
    const second = await a.createUser();
    // Puts the first sign-in to use on `b` while the listener is up, so the later 401 shows `b`
    // did not go on trusting what it held.
    expect(await me(b, first.token)).toBe(200);
    const { schema, listener } = b.store as PostgresStore;
    // Both instances' listeners: only the one of the instance asked matters here.
    await (b.store as PostgresStore).pool.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND query LIKE $1`,
      [`%${schema}%`],
    );
    // Checked every millisecond, because the listener reconnects by itself and the gap may be
    // short.
    await vi.waitFor(() => expect(listener.listening()).toBe(false), { interval: 1 });
    // No instance is notified, so the 401 that follows can come only from reading the database.
    await endUnseen(a, first.user.id);
    expect(await me(b, first.token)).toBe(401);

    // Reconnecting may take longer than waitFor's default of one second.
    await vi.waitFor(() => expect(listener.listening()).toBe(true), { timeout: 10_000 });
    // Asked twice once the listener is back, so `b` holds the sign-in before the session is ended
    // unseen.
    expect([await me(b, second.token), await me(b, second.token)]).toEqual([200, 200]);
    // Kept again: an end no instance was told of is not seen.
    await endUnseen(a, second.user.id);
    // The session has ended in the database, so a 200 proves the answer came from memory.
    expect(await me(b, second.token)).toBe(200);
  });

  it('charges once for 20 simultaneous pays of one order split across both instances', async () => {
    const [a, b] = await pair();
    const deal = await dealIn(a, 'pending_payment');
    const before = await balanceOf(a, deal.buyer.id);

    // Even numbers go to `a` and odd ones to `b`, ten each, so a lock held within one process
    // would not be enough to pass.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(i % 2 === 0 ? a : b, `/orders/${deal.orderId}/pay`, deal.buyer.token, {
          provider: 'balance',
          clientRequestId: requestId('race'),
        }),
      ),
    );

    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((code) => code === 200)).toHaveLength(1);
    // The 19 losers must be turned down with a proper answer, not fail with a server error.
    expect(statuses.every((code) => code < 500)).toBe(true);
    // One charge of 4000 cents; the settled payment counted below has to agree with it.
    expect(await balanceOf(a, deal.buyer.id)).toBe(before - 4000);
    const settled = await a.db
      .selectFrom('payments')
      .select('id')
      .where('order_id', '=', deal.orderId)
      .where('status', '=', 'settled')
      .execute();
    expect(settled).toHaveLength(1);
  });
});
