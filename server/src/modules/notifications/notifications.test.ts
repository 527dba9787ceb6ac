/*
 * Tests the notification endpoints through a full test server, along with the service that writes
 * the entries. Tests leave notifications straight in the database or trigger one with an order
 * event, then read them back over HTTP as different users. All tests share one server and its
 * data, so each creates fresh users and its counts are not disturbed by the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoNow } from '../../clock';
import { buildTestServer, type TestServer } from '../../test/helper';
import { createBuyer, dealIn, get, ok, post } from '../../test/order-fixtures';
import { addNotification, notificationPageSize } from './service';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

interface Item {
  id: number;
  title: string;
  body: string;
  read_at: string | null;
}

interface Page {
  items: Item[];
  unread_count: number;
  /**
   * The id to pass as before for the next page, or null on the last one.
   */
  next_before: number | null;
}

/**
 * Writes through the service, since there is no endpoint that creates a notification; the time
 * comes from the server's clock, which a test can move.
 */
async function leave(userId: number, title: string) {
  await addNotification(server.db, {
    userId,
    kind: 'order',
    title,
    content: `${title}的内容`,
    now: isoNow(server.clock),
  });
}

describe('notifications', () => {
  it('each user sees only their own, newest first, a page at a time', async () => {
    const [owner, other] = [await createBuyer(server, 0), await createBuyer(server, 0)];
    // Two more than a page: the first page runs from the newest down to number 3, which leaves
    // exactly 2 and 1 for the second.
    for (let i = 1; i <= notificationPageSize + 2; i++) await leave(owner.id, `消息${i}`);
    await leave(other.id, '别人的消息');

    const first = await ok<Page>(get(server, '/notifications', owner.token));
    expect(first.items).toHaveLength(notificationPageSize);
    expect(first.items[0]).toMatchObject({ title: `消息${notificationPageSize + 2}`, read_at: null });
    expect(first.items[0]?.body).toBe(`消息${notificationPageSize + 2}的内容`);
    // The unread count covers all of the user's notifications, not only those on the page.
    expect(first.unread_count).toBe(notificationPageSize + 2);
    const second = await ok<Page>(get(server, `/notifications?before=${first.next_before}`, owner.token));
    expect(second.items.map((item) => item.title)).toEqual(['消息2', '消息1']);
    expect(second.next_before).toBeNull();

    const others = await ok<Page>(get(server, '/notifications', other.token));
    expect(others.items.map((item) => item.title)).toEqual(['别人的消息']);
  });

  it('marks one read only for its owner; others get 404', async () => {
    const [owner, other] = [await createBuyer(server, 0), await createBuyer(server, 0)];
    await leave(owner.id, '接单通知');
    const [item] = (await ok<Page>(get(server, '/notifications', owner.token))).items;
    const id = item?.id as number;

    const foreign = await post(server, `/notifications/${id}/read`, other.token);
    // Another user's id gets the same 404 as an id that does not exist, so the answer does not
    // reveal that the notification is there.
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().message).toBe('消息不存在');
    expect((await post(server, '/notifications/999999999/read', owner.token)).statusCode).toBe(404);
    // The refused attempt must also have left the owner's entry unread.
    expect((await ok<Page>(get(server, '/notifications', owner.token))).items[0]?.read_at).toBeNull();

    const read = await ok<Item>(post(server, `/notifications/${id}/read`, owner.token));
    expect(read.read_at).toEqual(expect.any(String));
    // With the clock moved on by a minute, a second marking that overwrote the time would give a
    // different read_at.
    server.clock.advance(60_000);
    const again = await ok<Item>(post(server, `/notifications/${id}/read`, owner.token));
    expect(again.read_at).toBe(read.read_at);
  });

  it('read-all reads the caller’s and nobody else’s, and answers with nothing left unread', async () => {
    const [owner, other] = [await createBuyer(server, 0), await createBuyer(server, 0)];
    await leave(owner.id, '甲');
    await leave(owner.id, '乙');
    await leave(other.id, '丙');
    expect(await ok(post(server, '/notifications/read-all', owner.token))).toEqual({
      updated: 2,
      unread_count: 0,
    });
    // A repeat finds nothing unread and reports 0 updated rather than failing.
    expect(await ok(post(server, '/notifications/read-all', owner.token))).toEqual({
      updated: 0,
      unread_count: 0,
    });
    const mine = await ok<Page>(get(server, '/notifications', owner.token));
    expect(mine.items.every((item) => item.read_at !== null)).toBe(true);
    expect((await ok<Page>(get(server, '/notifications', other.token))).unread_count).toBe(1);
  });

  it('an order event reaches the other party, not the one who acted', async () => {
    const deal = await dealIn(server, 'waiting_accept');
    // The companion acts here, so the notice belongs in the buyer's list and must be missing from
    // the companion's own.
    await ok(post(server, `/orders/${deal.orderId}/accept`, deal.companion.token));
    const buyer = await ok<Page>(get(server, '/notifications', deal.buyer.token));
    expect(buyer.items.map((item) => item.title)).toContain('陪玩师已接单');
    const companion = await ok<Page>(get(server, '/notifications', deal.companion.token));
    expect(companion.items.map((item) => item.title)).not.toContain('陪玩师已接单');
  });

  it('needs a session', async () => {
    // Calls inject directly to send no token at all, which is why the path carries its /api prefix
    // here.
    expect((await server.app.inject({ method: 'GET', url: '/api/notifications' })).statusCode).toBe(401);
  });
});
