import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer, tokenFor } from '../../test/helper';
import { decide, queueItem, signedInOperator } from '../../test/ops-fixtures';
import {
  addSlot,
  type Companion,
  createBuyer,
  createCompanion,
  get,
  ok,
  type Party,
  post,
  requestId,
} from '../../test/order-fixtures';
import { refreshCompanionReliability } from './service';

const minute = 60_000;
const day = 24 * 60 * minute;

let server: TestServer;
let buyer: Party;

beforeEach(async () => {
  server = await buildTestServer({ now: '2026-01-05T02:00:00.000Z' });
  buyer = await createBuyer(server);
});

afterEach(async () => {
  await server.close();
});

/** An order of 2 units, on the slot when one is given, paid from the buyer's wallet; answers its id. */
async function paidOrder(companion: Companion, availabilityId?: number): Promise<number> {
  const { id } = await ok<{ id: number }>(
    post(server, '/orders', buyer.token, {
      clientRequestId: requestId(),
      serviceId: companion.serviceId,
      quantity: 2,
      ...(availabilityId === undefined ? {} : { availabilityId }),
    }),
  );
  await ok(
    post(server, `/orders/${id}/pay`, buyer.token, { provider: 'balance', clientRequestId: requestId() }),
  );
  return id;
}

/** A sign-in of the same account made now: the old one has idled out over the months the test skips. */
async function signInAgain<T extends Party>(party: T): Promise<T> {
  const user = await server.db
    .selectFrom('users')
    .select('email')
    .where('id', '=', party.id)
    .executeTakeFirstOrThrow();
  return { ...party, token: await tokenFor(server, user.email) };
}

const act = (companion: Companion, orderId: number, action: string, body: object = {}) =>
  ok(post(server, `/orders/${orderId}/${action}`, companion.token, body));

async function acceptAfter(companion: Companion, orderId: number, ms: number): Promise<void> {
  server.clock.advance(ms);
  await act(companion, orderId, 'accept');
}

/** Started (after `startAfterMs`), delivered and confirmed by the buyer. */
async function serve(companion: Companion, orderId: number, startAfterMs = minute): Promise<void> {
  server.clock.advance(startAfterMs);
  await act(companion, orderId, 'start');
  server.clock.advance(30 * minute);
  await act(companion, orderId, 'evidence', { deliveredQuantity: 2 });
  await ok(post(server, `/orders/${orderId}/complete`, buyer.token));
}

interface Figures {
  orders: number;
  is_new: boolean;
  median_accept_seconds: number | null;
  acceptance_rate: number | null;
  completion_rate: number | null;
  on_time_rate: number | null;
  complaint_rate: number | null;
}

async function figuresOf(companion: Companion): Promise<Figures> {
  const detail = await ok<{ reliability: Figures }>(get(server, `/companions/${companion.id}`, buyer.token));
  return detail.reliability;
}

describe('reliability figures', () => {
  it('are summed up from the orders of the last 90 days, as the order flows leave them', async () => {
    let companion = await createCompanion(server);

    // Paid and accepted at once, but 95 days before the figures are summed up: left out.
    await acceptAfter(companion, await paidOrder(companion), 10_000);
    server.clock.advance(95 * day);
    companion = await signInAgain(companion);
    buyer = await signInAgain(buyer);
    const newcomer = await createCompanion(server);

    const fast = await paidOrder(companion);
    await acceptAfter(companion, fast, minute);
    await serve(companion, fast);

    // Accepted after 4 minutes, delivered, then the buyer's complaint is upheld with a partial refund.
    const complained = await paidOrder(companion);
    await acceptAfter(companion, complained, 4 * minute);
    await act(companion, complained, 'start');
    await act(companion, complained, 'evidence', { deliveredQuantity: 2 });
    await ok(
      post(server, `/orders/${complained}/disputes`, buyer.token, {
        category: 'service_quality',
        description: '陪玩师全程没有开麦沟通',
        requestedResolution: 'refund',
      }),
    );
    const dispute = await server.db
      .selectFrom('disputes')
      .select('id')
      .where('order_id', '=', complained)
      .executeTakeFirstOrThrow();
    const operator = await signedInOperator(server);
    const item = await queueItem(server, operator, 'complaints', dispute.id);
    await ok(
      decide(server, operator, 'complaints', item, {
        decision: 'refund_partial',
        reason: '未开麦',
        amount: '15.00',
      }),
    );

    await act(companion, await paidOrder(companion), 'reject', { reason: '时间冲突' });

    await paidOrder(companion);
    server.clock.advance(6 * minute);
    await server.app.scheduler.runDueJobs(server.clock.now());

    // Two booked slots an hour ahead: one started 15 minutes late, one 5 minutes after its start.
    const lateSlot = await addSlot(server, companion.id);
    const late = await paidOrder(companion, lateSlot);
    await acceptAfter(companion, late, 2 * minute);
    await serve(companion, late, 73 * minute);
    const onTimeSlot = await addSlot(server, companion.id);
    const onTime = await paidOrder(companion, onTimeSlot);
    await acceptAfter(companion, onTime, 90_000);
    await serve(companion, onTime, 63.5 * minute);

    // Still waiting for the companion: paid, but neither accepted nor refused yet.
    await paidOrder(companion);

    for (let i = 0; i < 4; i++) {
      const order = await paidOrder(newcomer);
      await acceptAfter(newcomer, order, 30_000);
      await serve(newcomer, order);
    }

    await refreshCompanionReliability(server, server.clock.now());

    expect(await figuresOf(companion)).toEqual({
      orders: 7,
      is_new: false,
      // Accepted after 60, 90, 120 and 240 seconds.
      median_accept_seconds: 105,
      // 4 of the 6 answered: one refused, one timed out, one still waiting.
      acceptance_rate: 66,
      // The upheld complaint counts against the companion though its order completed.
      completion_rate: 75,
      on_time_rate: 50,
      complaint_rate: 25,
    });
    expect(await figuresOf(newcomer)).toEqual({
      orders: 4,
      is_new: true,
      median_accept_seconds: 30,
      acceptance_rate: 100,
      completion_rate: 100,
      on_time_rate: null,
      complaint_rate: 0,
    });
  });

  it('are summed up by the scheduler once per period, and the documents follow them', async () => {
    const companion = await createCompanion(server);
    const gameId = (
      await server.db
        .selectFrom('companion_services')
        .select('game_id')
        .where('id', '=', companion.serviceId)
        .executeTakeFirstOrThrow()
    ).game_id;
    const ordersOnCard = async () => {
      const { items } = await ok<{ items: { reliability: Figures }[] }>(
        get(server, `/marketplace?gameId=${gameId}`, buyer.token),
      );
      return items[0]?.reliability.orders;
    };

    await server.app.scheduler.runDueJobs(server.clock.now());
    await paidOrder(companion);
    expect(await ordersOnCard()).toBe(0);

    // The accept deadline passes and the order is refunded, but the figures wait for their period.
    server.clock.advance(6 * minute);
    expect((await server.app.scheduler.runDueJobs(server.clock.now())).refunded).toBe(1);
    await paidOrder(companion);
    expect(await ordersOnCard()).toBe(0);

    server.clock.advance(5 * minute);
    expect((await server.app.scheduler.runDueJobs(server.clock.now())).reliability).toBe(1);
    expect(await ordersOnCard()).toBe(2);
  });
});
