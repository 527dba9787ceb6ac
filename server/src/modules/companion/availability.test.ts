/*
 * Exercises the companion's time slots over HTTP, with the server's clock set to a known instant
 * so that past, running and future slots can be written as literal times. Slots are published
 * through the API where its rules are under test, and inserted by addSlot where a state is needed
 * that publishing would refuse, such as a start in the past. The server is shared, but every test
 * creates its own companions, so slots from one test can't overlap those of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, countRows, type TestServer } from '../../test/helper';
import { addSlot, createBuyer, createCompanion, get, ok, post, requestId } from '../../test/order-fixtures';
import type { SlotView } from './availability';

let server: TestServer;

beforeAll(async () => {
  // 2026-03-02 10:00 in China.
  server = await buildTestServer({ now: '2026-03-02T02:00:00.000Z' });
});

afterAll(async () => {
  await server.close();
});

/**
 * Takes day and time, so '03T12:00' becomes 2026-03-03T12:00:00.000Z. The month is fixed to March,
 * which is why the February and April cases below are written out in full.
 */
const at = (time: string) => `2026-03-${time}:00.000Z`;
const slot = (startAt: string, endAt: string) => ({ startAt: at(startAt), endAt: at(endAt) });

describe('publishing a slot', () => {
  it('answers it in the list with its end and the status the workbench reads', async () => {
    const companion = await createCompanion(server);
    const created = await ok<SlotView>(
      post(server, '/companion/availability', companion.token, slot('03T12:00', '03T15:00')),
    );
    expect(created).toMatchObject({ start_at: at('03T12:00'), end_at: at('03T15:00'), status: 'available' });
    const list = await ok<SlotView[]>(get(server, '/companion/availability', companion.token));
    // The length is derived from the two times sent: 12:00 to 15:00 gives 3 hours. The stored
    // status open is shown as available.
    expect(list.map((row) => [row.id, row.status, row.duration_hours])).toEqual([
      [created.id, 'available', 3],
    ]);
  });

  // The length is checked before the clock: 12:00 to 17:00 is 5 hours, 12:00 to 13:30 is 1.5, and
  // a reversed pair gives -1. The 01:00 slot has a valid length but starts an hour before the
  // server's time. The horizon is 31 days from that time, which ends on 2 April at 02:00 UTC, so 3
  // April is too far. February 30 would roll over into March, and the date comparison in
  // parseInstant catches it.
  it.each([
    [slot('02T01:00', '02T02:00'), 400, '开始时间须晚于当前时间'],
    [slot('03T12:00', '03T12:00'), 400, '时段长度须为 1 至 4 个整小时'],
    [slot('03T12:00', '03T17:00'), 400, '时段长度须为 1 至 4 个整小时'],
    [slot('03T12:00', '03T13:30'), 400, '时段长度须为 1 至 4 个整小时'],
    [slot('03T13:00', '03T12:00'), 400, '时段长度须为 1 至 4 个整小时'],
    [{ startAt: '2026-03-03 12:00', endAt: at('03T13:00') }, 400, '时段时间格式不正确'],
    [{ startAt: '2026-02-30T12:00:00.000Z', endAt: '2026-02-30T13:00:00.000Z' }, 400, '时段时间格式不正确'],
    [
      { startAt: '2026-04-03T12:00:00.000Z', endAt: '2026-04-03T13:00:00.000Z' },
      400,
      '只能添加 30 天以内的时段',
    ],
    // Against a published 12:00–14:00 slot.
    [slot('03T13:00', '03T14:00'), 409, '该时段与已有时段重叠'],
    [slot('03T12:30', '03T13:30'), 409, '该时段与已有时段重叠'],
    [slot('03T11:00', '03T13:00'), 409, '该时段与已有时段重叠'],
    [slot('03T09:00', '03T13:00'), 409, '该时段与已有时段重叠'],
  ])('refuses %j with %i "%s" and stores nothing', async (body, status, message) => {
    const companion = await createCompanion(server);
    // This slot is published for the malformed and out-of-range cases too, so the count taken next
    // already includes it.
    await ok(post(server, '/companion/availability', companion.token, slot('03T12:00', '03T14:00')));
    const before = await countRows(server.db, 'availability_slots');
    const response = await post(server, '/companion/availability', companion.token, body);
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect(await countRows(server.db, 'availability_slots')).toBe(before);
  });

  it('two overlapping slots sent at once: one is published, the other refused', async () => {
    const companion = await createCompanion(server);
    const replies = await Promise.all([
      post(server, '/companion/availability', companion.token, slot('05T12:00', '05T14:00')),
      post(server, '/companion/availability', companion.token, slot('05T13:00', '05T15:00')),
    ]);
    // Either request may win, so the status codes are sorted before comparing. The overlap check
    // and the insert share a transaction; if both requests checked before either inserted, both
    // slots would be published.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    const list = await ok<SlotView[]>(get(server, '/companion/availability', companion.token));
    expect(list).toHaveLength(1);
  });

  it('lets slots touch end to start, ignores closed ones and other companions', async () => {
    const companion = await createCompanion(server);
    const other = await createCompanion(server);
    await ok(post(server, '/companion/availability', other.token, slot('03T12:00', '03T16:00')));
    // Covers the same start as the 12:00 slot published below. Only open and booked slots block a
    // time, so this one must not get in the way.
    const closed = await addSlot(server, companion.id, { startAt: at('03T12:00'), status: 'closed' });
    await ok(post(server, '/companion/availability', companion.token, slot('03T10:00', '03T12:00')));
    // Starts exactly when the previous slot ends. The overlap test asks for an end strictly later
    // than the new start, and 12:00 is not later than 12:00.
    await ok(post(server, '/companion/availability', companion.token, slot('03T12:00', '03T14:00')));
    await ok(post(server, '/companion/availability', companion.token, slot('03T14:00', '03T15:00')));
    // The closed slot may not come back over the one published on top of it.
    const reopen = await post(server, `/companion/availability/${closed}/toggle`, companion.token);
    expect([reopen.statusCode, reopen.json().message]).toEqual([409, '该时段与已有时段重叠']);
  });
});

describe('switching a slot', () => {
  it('closes and reopens an open slot, which buyers then cannot and can book', async () => {
    const companion = await createCompanion(server);
    const created = await ok<SlotView>(
      post(server, '/companion/availability', companion.token, slot('04T12:00', '04T13:00')),
    );
    const closed = await ok<SlotView>(
      post(server, `/companion/availability/${created.id}/toggle`, companion.token),
    );
    expect(closed.status).toBe('disabled');
    const buyer = await createBuyer(server);
    // A function rather than a single request, because the same booking is tried once while the
    // slot is closed and again after it reopens.
    const book = () =>
      post(server, '/orders', buyer.token, {
        clientRequestId: requestId(),
        serviceId: companion.serviceId,
        quantity: 1,
        availabilityId: String(created.id),
      });
    expect((await book()).statusCode).toBe(409);
    const reopened = await ok<SlotView>(
      post(server, `/companion/availability/${created.id}/toggle`, companion.token),
    );
    expect(reopened.status).toBe('available');
    await ok(book());
    const listed = await ok<SlotView[]>(get(server, '/companion/availability', companion.token));
    expect(listed.find((row) => row.id === created.id)?.status).toBe('booked');

    // Once booked, the slot can't be switched by its companion. The row is then read directly to
    // show that the refusal left both the status and the link to the order in place.
    const locked = await post(server, `/companion/availability/${created.id}/toggle`, companion.token);
    expect([locked.statusCode, locked.json().message]).toEqual([409, '该时段已被预约，不能关闭']);
    const row = await server.db
      .selectFrom('availability_slots')
      .select(['status', 'order_id'])
      .where('id', '=', created.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('booked');
    expect(row.order_id).not.toBeNull();
  });

  it("does not find another companion's slot", async () => {
    const owner = await createCompanion(server);
    const other = await createCompanion(server);
    const slotId = await addSlot(server, owner.id);
    // A foreign slot gets the same 404 as a missing one, so the reply doesn't reveal that the id
    // exists.
    const response = await post(server, `/companion/availability/${slotId}/toggle`, other.token);
    expect([response.statusCode, response.json().message]).toEqual([404, '时段不存在']);
  });

  it('lists only slots still ahead, and a booked one until it ends', async () => {
    const companion = await createCompanion(server);
    // Started an hour before the server's time of 02:00 and isn't booked, so it must be left out
    // of the list.
    await addSlot(server, companion.id, { startAt: '2026-03-02T01:00:00.000Z' });
    const running = await addSlot(server, companion.id, {
      startAt: '2026-03-02T01:00:00.000Z',
      status: 'booked',
    });
    const ahead = await addSlot(server, companion.id, {
      startAt: '2026-03-02T03:00:00.000Z',
      status: 'closed',
    });
    // Two hours make the booked slot run from 01:00 to 03:00, past the current 02:00. With one
    // hour it would end exactly now, and list drops a slot whose end isn't later than now.
    await server.db
      .updateTable('availability_slots')
      .set({ duration_hours: 2 })
      .where('id', '=', running)
      .execute();
    const list = await ok<SlotView[]>(get(server, '/companion/availability', companion.token));
    // The order matters here: the running slot started at 01:00 and comes before the one at 03:00.
    // A closed slot that is still ahead stays listed, so the companion can reopen it.
    expect(list.map((row) => [row.id, row.status])).toEqual([
      [running, 'booked'],
      [ahead, 'disabled'],
    ]);
  });
});
