/*
 * Runs lottery draws through the HTTP routes of a test server and checks both the reply and what
 * was stored. The tests share one server, so each makes its own wheel, buyer and chance through
 * chanceOn and reads back only rows tied to them. A draw is random, so the tests fix its outcome
 * by leaving one drawable prize, or by checking only things that hold whichever prize wins. The
 * cases cover coupon and physical prizes, parallel draws, sold-out wheels and chances the caller
 * may not use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWheelCampaign, grantChance, type PrizeSeed } from '../../test/checkin-factories';
import { buildTestServer, type TestServer } from '../../test/helper';
import { createBuyer, get, ok, type Party, post } from '../../test/order-fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The reply to a successful draw. position counts from 1 on the wheel, and coupon_id is null when
 * the prize is not a coupon.
 */
interface Draw {
  id: number;
  chance_id: number;
  wheel_id: number;
  prize_id: number | null;
  position: number;
  prize_type: string;
  prize_name_snapshot: string;
  fulfillment_note: string;
  coupon_id: number | null;
}

/**
 * Returns the raw reply, so a test can either unwrap a success with ok or inspect the status and
 * message of a refusal.
 */
const draw = (chanceId: number, token: string) =>
  post(server, `/lottery/chances/${chanceId}/draw`, token, {});

/** A buyer holding one chance on a fresh wheel of these prizes. */
async function chanceOn(prizes: PrizeSeed[]) {
  // The wheel and the buyer must exist before the chance that ties them together. The wheel's ids
  // are spread into the result, with prizeIds in the order of the seeds.
  const wheel = await createWheelCampaign(server, prizes);
  const buyer = await createBuyer(server, 0);
  const chanceId = await grantChance(server, buyer.id, wheel);
  return { ...wheel, buyer, chanceId };
}

/**
 * Ids of the chances the campaign page lists for this buyer; an id that is gone has been spent.
 */
const available = async (buyer: Party, campaignId: number) =>
  (
    await ok<{ chances: { id: number }[] }>(get(server, `/checkin-campaigns/${campaignId}`, buyer.token))
  ).chances.map((chance) => chance.id);

/**
 * Amounts are in cents: 2000 comes back from the coupon list as "20.00" and 10,000 as "100.00".
 */
const twentyOff: PrizeSeed = {
  name: '满100减20券',
  prize_type: 'coupon',
  weight: 1,
  discount_type: 'fixed',
  discount_value: 2000,
  min_order_cents: 10_000,
  valid_days: 3,
};

describe('drawing a chance', () => {
  it('gives a coupon prize at once and spends the chance', async () => {
    // The first prize has weight 0, so the coupon in position 2 is certain to win.
    const { buyer, chanceId, campaignId, wheelId, prizeIds } = await chanceOn([{ weight: 0 }, twentyOff]);
    const result = await ok<Draw>(draw(chanceId, buyer.token));
    expect(result).toEqual({
      id: expect.any(Number),
      chance_id: chanceId,
      wheel_id: wheelId,
      prize_id: prizeIds[1],
      position: 2,
      prize_type: 'coupon',
      prize_name_snapshot: '满100减20券',
      fulfillment_note: '活动券已发放到账户，可在“活动券”中查看',
      coupon_id: expect.any(Number),
    });
    // The coupon is read back through the buyer's own list, which shows that the id in the draw's
    // reply belongs to a usable coupon. Its expiry is exact: three days of 86,400,000 ms after the
    // test server's clock.
    const coupons = await ok<{ id: number; source: string; expires_at: string }[]>(
      get(server, '/me/coupons', buyer.token),
    );
    expect(coupons).toEqual([
      expect.objectContaining({
        id: result.coupon_id,
        name: '满100减20券',
        status: 'available',
        discount_type: 'fixed',
        discount_value: '20.00',
        min_order_amount: '100.00',
        source: 'lottery',
        expires_at: new Date(server.clock.now().getTime() + 3 * 86_400_000).toISOString(),
      }),
    ]);
    expect(await available(buyer, campaignId)).toEqual([]);

    // The chance is spent by now, so a repeat must be refused and not answered with a second
    // prize.
    const again = await draw(chanceId, buyer.token);
    expect([again.statusCode, again.json().message]).toEqual([409, '该抽奖机会已使用']);
  });

  it('records a physical prize for delivery, takes its stock and asks the winner to contact support', async () => {
    // Weight 0 on the second prize makes the limited physical one certain.
    const { buyer, chanceId, prizeIds } = await chanceOn([
      { name: '蓝牙耳机', prize_type: 'physical', stock: 2 },
      { weight: 0 },
    ]);
    const result = await ok<Draw>(draw(chanceId, buyer.token));
    expect(result).toMatchObject({
      position: 1,
      prize_type: 'physical',
      prize_name_snapshot: '蓝牙耳机',
      fulfillment_note: '请联系在线客服确认收货信息',
      coupon_id: null,
    });
    const fulfilment = await server.db
      .selectFrom('prize_fulfillments')
      .select(['draw_id', 'user_id', 'prize_id', 'status'])
      .where('user_id', '=', buyer.id)
      .execute();
    expect(fulfilment).toEqual([
      { draw_id: result.id, user_id: buyer.id, prize_id: prizeIds[0], status: 'awaiting_address' },
    ]);
    // Seeded with 2, so one draw must leave exactly 1.
    const prize = await server.db
      .selectFrom('lottery_prizes')
      .select('stock')
      .where('id', '=', prizeIds[0] as number)
      .executeTakeFirstOrThrow();
    expect(prize.stock).toBe(1);
    const { items } = await ok<{ items: { kind: string; title: string; body: string }[] }>(
      get(server, '/notifications', buyer.token),
    );
    expect(items).toEqual([
      expect.objectContaining({
        kind: 'lottery',
        title: '恭喜抽中实物奖品',
        body: expect.stringContaining('蓝牙耳机'),
      }),
    ]);
    expect(items[0]?.body).toContain('请联系在线客服确认收货信息');
  });

  it('answers the first of parallel draws of one chance and refuses the rest', async () => {
    const { buyer, chanceId } = await chanceOn([{ name: '谢谢参与' }, { name: '再接再厉' }]);
    // All five requests start before any is answered. Which one wins is open, so the statuses are
    // sorted before they are compared.
    const replies = await Promise.all(Array.from({ length: 5 }, () => draw(chanceId, buyer.token)));
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    for (const reply of replies.filter((other) => other.statusCode === 409)) {
      expect(reply.json().message).toBe('该抽奖机会已使用');
    }
    // The statuses alone would not show a refused request that had still written a draw, so the
    // rows are counted too.
    const draws = await server.db
      .selectFrom('lottery_draws')
      .select('id')
      .where('chance_id', '=', chanceId)
      .execute();
    expect(draws).toHaveLength(1);
  });

  it('never draws a prize that ran out', async () => {
    // The sold-out prize carries 1000 of the 1001 total weight: if its stock were ignored, it
    // would almost surely turn up within six draws. The rest of the object keeps the wheel's ids
    // for granting more chances.
    const { buyer, chanceId, ...wheel } = await chanceOn([
      { name: '抱枕', prize_type: 'physical', stock: 0, weight: 1000 },
      { name: '谢谢参与', weight: 1 },
    ]);
    const chances = [chanceId];
    for (let i = 0; i < 5; i++) chances.push(await grantChance(server, buyer.id, wheel));
    for (const id of chances) {
      expect((await ok<Draw>(draw(id, buyer.token))).prize_name_snapshot).toBe('谢谢参与');
    }
  });

  it('keeps the chance when nothing on the wheel can be won', async () => {
    // Covers both ways to be undrawable: a prize without stock and one without weight.
    const { buyer, chanceId, campaignId } = await chanceOn([
      { name: '抱枕', prize_type: 'physical', stock: 0 },
      { weight: 0 },
    ]);
    const refused = await draw(chanceId, buyer.token);
    expect([refused.statusCode, refused.json().message]).toEqual([409, '奖品已被抽完，请稍后再试']);
    // The refusal must leave no trace: the chance is still listed and no draw is stored, so the
    // buyer can try again later.
    expect(await available(buyer, campaignId)).toEqual([chanceId]);
    const draws = await server.db
      .selectFrom('lottery_draws')
      .select('id')
      .where('chance_id', '=', chanceId)
      .execute();
    expect(draws).toEqual([]);
  });

  it('answers 404 for a chance of another user or none at all, and leaves it unspent', async () => {
    const { buyer, chanceId, campaignId } = await chanceOn([{}, {}]);
    const other = await createBuyer(server, 0);
    // Someone else's chance and an id that does not exist get the same status and message, so the
    // reply does not tell the caller which it was.
    for (const reply of [await draw(chanceId, other.token), await draw(999_999_999, buyer.token)]) {
      expect([reply.statusCode, reply.json().message]).toEqual([404, '抽奖机会不存在']);
    }
    expect(await available(buyer, campaignId)).toEqual([chanceId]);
  });
});
