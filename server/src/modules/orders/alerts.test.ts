/*
 * Drives orders over HTTP on test servers and checks which mails, notifications and reminders
 * reach the buyer and the companion. Tests get their servers from single, pair or
 * payerAndSocketHolder, which queue them for closing after the test. Mail leaves in the
 * background, so mailTo waits for it before reading the outboxes, while notifications are read
 * straight from the table. The reminder test moves the clock by hand and runs the scheduler
 * itself, so its minutes are exact.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { authHeader, buildTestServer, type TestServer, testDatabaseUrl } from '../../test/helper';
import {
  addSlot,
  type Companion,
  createBuyer,
  createCompanion,
  dealIn,
  get,
  ok,
  type Party,
  post,
  requestId,
} from '../../test/order-fixtures';
import { backgroundMailSettled } from '../mail/service';

const minute = 60_000;
const servers: TestServer[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed again after the
  // next test. Awaiting each close keeps the order in which they were pushed.
  for (const server of servers.splice(0)) await server.close();
});

async function single(): Promise<TestServer> {
  const server = await buildTestServer();
  servers.push(server);
  return server;
}

/** Two instances on one database; on SQLite the second shares the first one's connection. */
async function pair(): Promise<[TestServer, TestServer]> {
  const a = await buildTestServer();
  const b = await buildTestServer({ shareStoreOf: a });
  // The second closes first: it holds no schema of its own.
  servers.push(b, a);
  return [a, b];
}

/** On PostgreSQL the companion's socket is on the other instance; on SQLite one process holds all. */
async function payerAndSocketHolder(): Promise<[TestServer, TestServer]> {
  // The payer is the first instance and the socket holder the second, so the paying instance has
  // to learn of a connection it does not hold itself.
  if (testDatabaseUrl !== null) return pair();
  const server = await single();
  return [server, server];
}

async function emailOf(server: TestServer, userId: number): Promise<string> {
  const row = await server.db
    .selectFrom('users')
    .select('email')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.email;
}

/** The mail the servers' outboxes hold for the user, once every alert mail has gone out. */
async function mailTo(servers: TestServer[], userId: number) {
  // Without this wait, an expectation of no mail could pass merely because the mail was still on
  // its way.
  await backgroundMailSettled();
  const to = await emailOf(servers[0] as TestServer, userId);
  // payerAndSocketHolder may name one server twice; the Set keeps its outbox from being counted
  // double.
  return [...new Set(servers)].flatMap((server) => server.outbox()).filter((mail) => mail.to === to);
}

function notificationsTitled(server: TestServer, userId: number, title: string) {
  return server.db
    .selectFrom('notifications')
    .select(['content', 'order_id'])
    .where('user_id', '=', userId)
    .where('title', '=', title)
    .execute();
}

/** 订单资金提醒, saved as the security center saves it. */
async function saveOrderAlerts(server: TestServer, token: string, on: boolean): Promise<void> {
  const reply = await server.app.inject({
    method: 'PATCH',
    url: '/api/me/security',
    headers: authHeader(token),
    payload: { loginAlerts: true, orderAlerts: on, maskSensitive: true },
  });
  // A refused save would leave the previous setting in force, and the counts that follow would
  // then say nothing about the switch.
  expect(reply.statusCode).toBe(200);
}

/**
 * Game and title come from the order's row, but quantity and total are fixed text: 2 units at
 * ¥20.00 make ¥40.00. It therefore fits only orders of that size, such as those payFor places.
 */
async function summaryOf(server: TestServer, orderId: number): Promise<string> {
  const order = await server.db
    .selectFrom('orders')
    .select(['game_name', 'service_title'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return `${order.game_name} · ${order.service_title} · 2 局 · ¥40.00`;
}

/**
 * Leaves the order paid and waiting for the companion's acceptance. Both requests draw a fresh id,
 * so calling this again places another order instead of repeating the first answer. Without a slot
 * the order has no scheduled time.
 */
async function payFor(server: TestServer, buyer: Party, companion: Companion, slotId?: number) {
  const order = await ok<{ id: number }>(
    post(server, '/orders', buyer.token, {
      clientRequestId: requestId(),
      serviceId: companion.serviceId,
      quantity: 2,
      ...(slotId === undefined ? {} : { availabilityId: slotId }),
    }),
  );
  await ok(
    post(server, `/orders/${order.id}/pay`, buyer.token, {
      provider: 'balance',
      clientRequestId: requestId(),
    }),
  );
  return order.id;
}

// alerted is the expected number of mails and of notifications alike: the switch governs both
// channels together.
it.each([
  { orderAlerts: true, alerted: 1 },
  { orderAlerts: false, alerted: 0 },
])(
  'tells an offline companion of a paid order by mail and notification at once, with 订单资金提醒 $orderAlerts',
  async ({ orderAlerts, alerted }) => {
    const server = await single();
    // Stopping before payment leaves room to save the setting first; the payment below is what
    // sets off the alert.
    const deal = await dealIn(server, 'pending_payment');
    await saveOrderAlerts(server, deal.companion.token, orderAlerts);
    await ok(
      post(server, `/orders/${deal.orderId}/pay`, deal.buyer.token, {
        provider: 'balance',
        clientRequestId: requestId(),
      }),
    );

    const summary = await summaryOf(server, deal.orderId);
    const mail = await mailTo([server], deal.companion.id);
    expect(mail).toHaveLength(alerted);
    for (const { subject, text } of mail) {
      expect(subject).toBe(`新订单待接单：${summary}`);
      expect(text).toMatch(new RegExp(`^新订单待接单：${summary}。5 分钟内未接单将自动退款`));
    }
    // With alerted at 0 this expects an empty list, with 1 a single row tied to this order.
    expect(await notificationsTitled(server, deal.companion.id, '新订单待接单')).toEqual(
      Array.from({ length: alerted }, () => ({
        content: expect.stringContaining(`${summary}，5 分钟内未接单将自动退款`),
        order_id: deal.orderId,
      })),
    );
  },
);

it('alerts no companion connected on any instance, and alerts them again once they have left', async () => {
  const [payer, holder] = await payerAndSocketHolder();
  const buyer = await createBuyer(payer);
  const companion = await createCompanion(payer);
  // Injected requests need no port, but a real WebSocket does; port 0 lets the system pick a free
  // one.
  await holder.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = holder.app.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/api//ws?token=${companion.token}`);
  // Waits for the server's first message, since a payment made earlier could find the companion
  // not yet counted as connected.
  await once(socket, 'message');

  await payFor(payer, buyer, companion);
  expect(await mailTo([payer, holder], companion.id)).toEqual([]);
  expect(await notificationsTitled(payer, companion.id, '新订单待接单')).toEqual([]);

  socket.close();
  // Closing is asynchronous. Both the holder's own count and the shared presence row must be gone
  // before the next payment, or the companion could still pass for connected.
  await vi.waitFor(async () => {
    expect(holder.app.realtime.connectionCount(companion.id)).toBe(0);
    expect(await payer.db.selectFrom('realtime_presence').select('user_id').execute()).toEqual([]);
  });
  const second = await payFor(payer, buyer, companion);
  // Outboxes keep earlier mail, so exactly one in total means the first order still has none. The
  // notification's order id confirms that it belongs to the second.
  expect(await mailTo([payer, holder], companion.id)).toHaveLength(1);
  expect(await notificationsTitled(payer, companion.id, '新订单待接单')).toEqual([
    { content: expect.any(String), order_id: second },
  ]);
});

it('asks the buyer by mail and notification to confirm within 12 hours once the companion reports it done', async () => {
  const server = await single();
  const deal = await dealIn(server, 'pending_confirmation');
  const summary = await summaryOf(server, deal.orderId);

  // Comparing the whole list also shows that the earlier steps, acceptance and start, sent the
  // buyer no mail.
  const mail = await mailTo([server], deal.buyer.id);
  expect(mail).toEqual([
    {
      to: await emailOf(server, deal.buyer.id),
      subject: `服务待确认，请在 12 小时内确认：${summary}`,
      text: expect.stringContaining(`陪玩师已报备服务完成：${summary}。请在 12 小时内确认完成或发起投诉`),
      code: null,
    },
  ]);
  expect(await notificationsTitled(server, deal.buyer.id, '请确认服务完成')).toHaveLength(1);
});

it('reminds both parties of a booking 15 minutes ahead once, with two instances running the timers at the same time', async () => {
  const [a, b] = await pair();
  const companion = await createCompanion(a);
  // Both bookings start 60 minutes from now, so one run of the timers finds them due together.
  const start = new Date(a.clock.now().getTime() + 60 * minute).toISOString();
  const bookings: { buyer: Party; orderId: number }[] = [];
  for (const alerts of [true, false]) {
    const buyer = await createBuyer(a);
    await saveOrderAlerts(a, buyer.token, alerts);
    // The slot is added first and then booked by the order. Each buyer gets a separate slot,
    // though both begin at the same time.
    const orderId = await payFor(a, buyer, companion, await addSlot(a, companion.id, { startAt: start }));
    await ok(post(a, `/orders/${orderId}/accept`, companion.token));
    bookings.push({ buyer, orderId });
  }
  const [kept, silenced] = bookings as [(typeof bookings)[0], (typeof bookings)[0]];
  // Four overlapping runs, two on each instance, compete for the same reminders. All receive the
  // same instant from the first server's clock, and the sum shows whether an order was claimed
  // more than once.
  const runBoth = async () => {
    const now = a.clock.now();
    const reports = await Promise.all([a, b, a, b].map((server) => server.app.scheduler.runDueJobs(now)));
    return reports.reduce((sum, report) => sum + report.reminded, 0);
  };

  // 60 - 44 leaves 16 minutes, just outside the 15-minute window, so nothing is due.
  a.clock.advance(44 * minute);
  expect(await runBoth()).toBe(0);
  // Now 46 minutes have passed and 14 remain, so both orders are due. The sum counts orders, not
  // recipients: the silenced buyer's order is included. A further round at the same instant finds
  // nothing left to remind.
  a.clock.advance(2 * minute);
  expect(await runBoth()).toBe(2);
  expect(await runBoth()).toBe(0);

  const summary = await summaryOf(a, kept.orderId);
  const kinds = await a.db
    .selectFrom('order_alerts')
    .select(['order_id', 'kind'])
    .where('kind', '=', 'start_soon')
    .execute();
  // A second row for either order would make the list longer. Both sides are sorted alike, so only
  // their contents matter.
  expect(kinds.map((row) => row.order_id).sort()).toEqual([kept.orderId, silenced.orderId].sort());
  // The companion serves both bookings and gets two mails, the buyer with alerts on gets one.
  // Either of the companion's mails fits the summary, because both orders are for the same
  // service, quantity and price.
  for (const userId of [kept.buyer.id, companion.id]) {
    const mail = await mailTo([a, b], userId);
    expect(mail.filter((m) => m.subject.startsWith('订单即将开始'))).toHaveLength(
      userId === companion.id ? 2 : 1,
    );
    expect(mail.find((m) => m.subject.startsWith('订单即将开始'))).toMatchObject({
      subject: `订单即将开始：${summary}`,
      text: expect.stringContaining('距开始还有 14 分钟'),
    });
  }
  // Switching alerts off silences this buyer alone; the companion is still reminded of the same
  // order.
  expect(await mailTo([a, b], silenced.buyer.id)).toEqual([]);
  expect(await notificationsTitled(a, kept.buyer.id, '订单即将开始')).toHaveLength(1);
  expect(await notificationsTitled(a, companion.id, '订单即将开始')).toHaveLength(2);
  expect(await notificationsTitled(a, silenced.buyer.id, '订单即将开始')).toEqual([]);
});

it("lists a user's accepted bookings still ahead, as buyer or companion, for the phone's reminders", async () => {
  const server = await single();
  const companion = await createCompanion(server);
  const buyer = await createBuyer(server);
  const slot = (minutes: number) =>
    addSlot(server, companion.id, {
      startAt: new Date(server.clock.now().getTime() + minutes * minute).toISOString(),
    });
  // The later booking is placed first, so its id is the lower one. Expecting sooner before later
  // below proves the list is sorted by start time, not by id.
  const later = await payFor(server, buyer, companion, await slot(120));
  const sooner = await payFor(server, buyer, companion, await slot(60));
  // Accepted like the two bookings, but without a scheduled time, so it must stay off the list.
  const unbooked = await payFor(server, buyer, companion);
  // Still waiting for the companion: no reminder yet.
  await payFor(server, buyer, companion, await slot(90));
  for (const orderId of [later, sooner, unbooked]) {
    await ok(post(server, `/orders/${orderId}/accept`, companion.token));
  }
  // At 30 minutes ahead this would head the list if rejected orders were not left out.
  const rejected = await payFor(server, buyer, companion, await slot(30));
  await ok(post(server, `/orders/${rejected}/reject`, companion.token, { reason: '时间冲突' }));

  for (const party of [buyer, companion]) {
    const upcoming = await ok<{ id: number; scheduled_at: string }[]>(
      get(server, '/orders/upcoming', party.token),
    );
    expect(upcoming.map((order) => order.id)).toEqual([sooner, later]);
  }
});
