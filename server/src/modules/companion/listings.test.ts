/*
 * Checks a companion's service listings from publication through the on/off switch to price
 * changes, using HTTP requests and comparing the replies with what the tables hold. Companions and
 * buyers come from shared helpers, and reviewDesk takes the approval decision that the companion
 * can't make. The server and one game are created once for the file, while each test makes its own
 * accounts. Refusals are checked by status and exact message, and where nothing may be stored, by
 * an unchanged row count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewDesk } from '../../test/companion-fixtures';
import { authHeader, buildTestServer, countRows, type TestServer } from '../../test/helper';
import { createBuyer, createCompanion, get, ok, post, requestId } from '../../test/order-fixtures';
import type { ServiceView } from './listings';

let server: TestServer;
/**
 * Filled in beforeAll, so it may be read only while a test or hook runs. The table of cases
 * further down is built earlier, when the file is collected, and therefore holds only the changed
 * fields.
 */
let gameId: number;

beforeAll(async () => {
  server = await buildTestServer();
  const game = await server.db
    .insertInto('games')
    .values({ name: '发布测试游戏' })
    .returning('id')
    .executeTakeFirstOrThrow();
  gameId = game.id;
});

afterAll(async () => {
  await server.close();
});

/**
 * A valid request body by default. The overrides are spread last, so a test replaces just the
 * field it is about, and gameId is read at call time, after the setup has stored it.
 */
const listing = (overrides: Record<string, unknown> = {}) => ({
  gameId: String(gameId),
  title: '排位开黑 · 新服务',
  serverRegion: '微信区',
  unit: '局',
  price: 20.0,
  description: '按约定完成服务，不接触账号密码，支持基础复盘。',
  ...overrides,
});

/**
 * Reads the listing back through the companion's own list. A missing id throws with the id in the
 * message, which is easier to trace than a failed match on undefined.
 */
async function ownListing(token: string, id: number): Promise<ServiceView> {
  const services = await ok<ServiceView[]>(get(server, '/companion/services', token));
  const found = services.find((service) => service.id === id);
  if (!found) throw new Error(`listing ${id} not in the reply`);
  return found;
}

describe('publishing a listing', () => {
  it('stores it for review with every field the workbench reads', async () => {
    const companion = await createCompanion(server);
    const created = await ok<{ id: number }>(
      post(server, '/companion/services', companion.token, listing({ price: 35.5, title: '  上分  ' })),
    );
    // The title loses its padding and 35.5 comes back as the string '35.50'. The game id is sent
    // as a string and returned as a number. A new listing is enabled at once but isn't on sale,
    // because it is still waiting for review.
    expect(await ownListing(companion.token, created.id)).toMatchObject({
      title: '上分',
      game_id: gameId,
      game_name: '发布测试游戏',
      server_region: '微信区',
      price: '35.50',
      unit: '局',
      review_status: 'pending',
      enabled: true,
      on_sale: false,
      price_change_status: null,
      pending_price: null,
    });
  });

  // Each row changes one field of a valid listing. The prices 0.99 and 10000.01 sit one hundredth
  // outside the range, and 20.005 is within it but has a third decimal. The title of three spaces
  // counts as empty because it is trimmed first, while a single character is merely too short. The
  // unit has 11 characters against a limit of 10.
  it.each([
    [{ price: 0 }, '单价需在 ¥1.00 至 ¥10000.00 之间'],
    [{ price: 0.99 }, '单价需在 ¥1.00 至 ¥10000.00 之间'],
    [{ price: 10000.01 }, '单价需在 ¥1.00 至 ¥10000.00 之间'],
    [{ price: 20.005 }, '单价最多保留两位小数'],
    [{ title: '   ' }, '商品标题不能为空'],
    [{ title: '上' }, '商品标题至少需要 2 个字'],
    [{ title: '上'.repeat(41) }, '商品标题不能超过 40 个字'],
    [{ serverRegion: '' }, '区服不能为空'],
    [{ unit: '一二三四五六七八九十一' }, '计价单位不能超过 10 个字'],
    [{ description: '' }, '服务说明不能为空'],
    [{ description: '说'.repeat(501) }, '服务说明不能超过 500 个字'],
    [{ gameId: '999999' }, '请选择有效的游戏'],
  ])('refuses %j with "%s" and stores nothing', async (change, message) => {
    const companion = await createCompanion(server);
    // The count spans the whole table, which also holds other tests' listings. It is taken after
    // the companion is created, so a listing made along with the account doesn't disturb the
    // comparison.
    const before = await countRows(server.db, 'companion_services');
    const response = await post(server, '/companion/services', companion.token, listing(change));
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
    expect(await countRows(server.db, 'companion_services')).toBe(before);
  });
});

describe('the on/off switch', () => {
  it('flips an approved listing and takes it off sale for buyers', async () => {
    const companion = await createCompanion(server);
    const off = await ok(post(server, `/companion/services/${companion.serviceId}/toggle`, companion.token));
    // The switch sends no target state; each call flips the stored one. This listing starts
    // enabled, so the first call turns it off and the second, below, puts it back on sale.
    expect(off).toEqual({ id: companion.serviceId, enabled: false });
    const buyer = await createBuyer(server);
    const order = await post(server, '/orders', buyer.token, {
      clientRequestId: requestId(),
      serviceId: companion.serviceId,
      quantity: 1,
    });
    // The order is refused because of the switch alone: nothing else about the listing changed.
    expect(order.statusCode).toBe(409);
    await ok(post(server, `/companion/services/${companion.serviceId}/toggle`, companion.token));
    expect((await ownListing(companion.token, companion.serviceId)).on_sale).toBe(true);
  });

  it('refuses a listing still in review', async () => {
    // Approval comes before the switch. A listing in review is refused with a conflict, not
    // silently turned off.
    const companion = await createCompanion(server, { serviceStatus: 'pending' });
    const response = await post(server, `/companion/services/${companion.serviceId}/toggle`, companion.token);
    expect([response.statusCode, response.json().message]).toEqual([409, '服务审核通过后才能上下架']);
  });
});

describe('access', () => {
  // The price change carries a valid price and reason, so the 404 comes from ownership and not
  // from the body. Answering 404 instead of 403 keeps the reply the same as for an id that doesn't
  // exist.
  it.each([
    ['POST', '/toggle', undefined],
    ['POST', '/price-change', { price: 30, reason: '等级提升' }],
    ['POST', '/price-change/cancel', undefined],
  ])("another companion's listing is not found by %s %s", async (method, suffix, payload) => {
    const owner = await createCompanion(server);
    const other = await createCompanion(server);
    const response = await server.app.inject({
      method: method as 'POST',
      url: `/api/companion/services/${owner.serviceId}${suffix}`,
      headers: authHeader(other.token),
      payload: payload ?? {},
    });
    expect([response.statusCode, response.json().message]).toEqual([404, '服务商品不存在']);
  });

  // The id 1 in these paths isn't set up by the test. The role has to be refused before any
  // lookup, or some of these requests could answer 404 instead.
  it.each([
    ['GET', '/companion/services'],
    ['POST', '/companion/services'],
    ['POST', '/companion/services/1/toggle'],
    ['POST', '/companion/services/1/price-change'],
    ['POST', '/companion/services/1/price-change/cancel'],
    ['GET', '/companion/availability'],
    ['POST', '/companion/availability'],
    ['POST', '/companion/availability/1/toggle'],
    ['DELETE', '/companion/voice-intro'],
  ])('a buyer-only account gets 403 from %s %s', async (method, url) => {
    const buyer = await createBuyer(server, 0);
    // Valid bodies for the routes that need one, so a 400 for bad input can't take the place of
    // the expected 403. The remaining POST and DELETE routes get an empty object, and GET is sent
    // without a body.
    const payloads: Record<string, object> = {
      '/companion/services': listing(),
      '/companion/services/1/price-change': { price: 30, reason: '等级提升' },
      '/companion/availability': { startAt: '2026-03-03T12:00:00.000Z', endAt: '2026-03-03T13:00:00.000Z' },
    };
    const response = await server.app.inject({
      method: method as 'GET' | 'POST' | 'DELETE',
      url: `/api${url}`,
      headers: authHeader(buyer.token),
      ...(method === 'GET' ? {} : { payload: payloads[url] ?? {} }),
    });
    expect(response.statusCode).toBe(403);
  });
});

describe('price changes', () => {
  // The helper's listing costs 20.00, so asking for 20 changes nothing and is refused. The same
  // range and two-decimal rules hold here as for publishing, and a reason made only of spaces
  // counts as empty.
  it.each([
    [{ price: 20, reason: '等级提升' }, 400, '申请单价与当前单价相同'],
    [{ price: 0, reason: '等级提升' }, 400, '单价需在 ¥1.00 至 ¥10000.00 之间'],
    [{ price: 25.123, reason: '等级提升' }, 400, '单价最多保留两位小数'],
    [{ price: 25, reason: '  ' }, 400, '改价原因不能为空'],
    [{ price: 25, reason: '因'.repeat(501) }, 400, '改价原因不能超过 500 个字'],
  ])('refuses %j with %i "%s"', async (body, status, message) => {
    const companion = await createCompanion(server);
    const before = await countRows(server.db, 'service_price_changes');
    const response = await post(
      server,
      `/companion/services/${companion.serviceId}/price-change`,
      companion.token,
      body,
    );
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
    expect(await countRows(server.db, 'service_price_changes')).toBe(before);
  });

  it('allows one pending request per listing, and a new one once it is cancelled', async () => {
    const companion = await createCompanion(server);
    const path = `/companion/services/${companion.serviceId}/price-change`;
    await ok(post(server, path, companion.token, { price: 25, reason: '等级提升' }));
    const twice = await post(server, path, companion.token, { price: 26, reason: '再涨一点' });
    expect([twice.statusCode, twice.json().message]).toEqual([409, '该服务已有待审核的改价申请']);
    // Waiting for review doesn't touch the sale: the listing keeps its price of 20.00 and stays on
    // sale, with the requested 25.00 shown beside it. The reason is still that of the first
    // request, so the refused second one overwrote nothing.
    expect(await ownListing(companion.token, companion.serviceId)).toMatchObject({
      price: '20.00',
      on_sale: true,
      price_change_status: 'pending',
      pending_price: '25.00',
      price_change_reason: '等级提升',
    });
    await ok(post(server, `${path}/cancel`, companion.token));
    expect((await ownListing(companion.token, companion.serviceId)).price_change_status).toBe('cancelled');
    // Cancelling works only on a pending request, so a second cancel is a conflict and not a
    // repeated success.
    const nothingLeft = await post(server, `${path}/cancel`, companion.token);
    expect([nothingLeft.statusCode, nothingLeft.json().message]).toEqual([409, '没有待审核的改价申请']);
    // The cancelled request must not count against the limit of one pending request per listing.
    await ok(post(server, path, companion.token, { price: 26, reason: '再涨一点' }));
  });

  it('refuses a listing still in review', async () => {
    const companion = await createCompanion(server, { serviceStatus: 'pending' });
    const response = await post(
      server,
      `/companion/services/${companion.serviceId}/price-change`,
      companion.token,
      {
        price: 30,
        reason: '等级提升',
      },
    );
    expect([response.statusCode, response.json().message]).toEqual([409, '服务审核通过后才能申请改价']);
  });

  it('two requests at once leave one pending and refuse the other', async () => {
    const companion = await createCompanion(server);
    const path = `/companion/services/${companion.serviceId}/price-change`;
    // Both requests are valid on their own, so the only possible reason for a refusal is the other
    // one. Which of them wins isn't fixed, hence the sorted status codes.
    const replies = await Promise.all(
      [25, 26].map((price) => post(server, path, companion.token, { price, reason: '等级提升' })),
    );
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    // The query doesn't filter by status, so a single row also proves that the refused request
    // left nothing behind.
    const pending = await server.db
      .selectFrom('service_price_changes')
      .select('id')
      .where('service_id', '=', companion.serviceId)
      .execute();
    expect(pending).toHaveLength(1);
  });

  it('a pending change keeps the listed price; an approved one prices only the orders made after it', async () => {
    const companion = await createCompanion(server);
    const buyer = await createBuyer(server);
    // Orders the same listing each time, so a difference in total between two calls with equal
    // quantity can only come from the price.
    const order = (quantity: number) =>
      ok<{ id: number; total_amount: string }>(
        post(server, '/orders', buyer.token, {
          clientRequestId: requestId(),
          serviceId: companion.serviceId,
          quantity,
        }),
      );
    const change = await ok<{ id: number }>(
      post(server, `/companion/services/${companion.serviceId}/price-change`, companion.token, {
        price: 35.5,
        reason: '等级提升',
      }),
    );
    const during = await order(2);
    // Two units at the listed 20.00 make 40.00, although 35.50 has already been requested.
    expect(during.total_amount).toBe('40.00');

    await reviewDesk(server).decidePriceChange(change.id, { approve: true });
    const after = await order(2);
    // After approval the same quantity costs 2 × 35.50 = 71.00.
    expect(after.total_amount).toBe('71.00');
    const earlier = await ok<{ total_amount: string }>(get(server, `/orders/${during.id}`, buyer.token));
    // The order made earlier is read again to show that its total stays at 40.00 and isn't
    // recalculated from the listing's new price.
    expect(earlier.total_amount).toBe('40.00');
    // Once approved, the requested price has become the listing's price, so nothing is pending any
    // more.
    expect(await ownListing(companion.token, companion.serviceId)).toMatchObject({
      price: '35.50',
      price_change_status: 'approved',
      pending_price: null,
    });
  });
});
