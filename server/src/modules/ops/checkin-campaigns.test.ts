/*
 * Exercises check-in campaigns in the console, creating campaigns, wheels and milestones through
 * the API and then checking the user's view, the audit rows or the refusal. The order matters: a
 * wheel is posted under an existing campaign, and a milestone names one of that campaign's wheels.
 * Edits and removals send back the state from a listing. The server and operator are shared, so
 * each test creates the campaigns it needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoNow } from '../../clock';
import { buildTestServer, type TestServer } from '../../test/helper';
import { signedInOperator, type TestOperator } from '../../test/ops-fixtures';
import { get, ok, post } from '../../test/order-fixtures';
import { staleDecisionMessage } from './audit';
import { drawableRequiredMessage, milestoneGrantedMessage, milestoneTakenMessage } from './checkin-campaigns';

let server: TestServer;
let operator: TestOperator;

beforeAll(async () => {
  server = await buildTestServer();
  operator = await signedInOperator(server);
});

afterAll(async () => {
  await server.close();
});

/**
 * A valid campaign with no end date, counting consumption by amount, so the threshold '30' is
 * yuan. Refusal cases override single fields of it.
 */
const campaign = {
  name: '三月签到',
  description: '每天签到赢好礼',
  audience: 'all',
  starts_on: '2026-03-01',
  ends_on: '',
  cycle_days: 7,
  normal_enabled: true,
  consumption_enabled: true,
  consumption_mode: 'amount',
  consumption_threshold: '30',
  sort_order: 0,
  active: true,
};

/**
 * The base for every prize: wins nothing, has no stock figure and leaves the coupon terms blank.
 * Real prizes overlay only what they need.
 */
const nothing = {
  prize_type: 'none',
  image_url: '',
  weight: 5,
  stock: null,
  discount_type: '',
  discount_value: '',
  min_order_amount: '',
  max_discount_amount: '',
  valid_days: 7,
  fulfillment_note: '',
};

/**
 * One prize for each of positions 1 to 3. The coupon has to carry its discount terms and the
 * physical prize its stock; the refusal cases below take these away one at a time.
 */
const prizes = [
  {
    ...nothing,
    position: 1,
    name: '满30减5',
    prize_type: 'coupon',
    discount_type: 'fixed',
    discount_value: '5',
    min_order_amount: '30',
  },
  { ...nothing, position: 2, name: '定制鼠标垫', prize_type: 'physical', weight: 1, stock: 3 },
  { ...nothing, position: 3, name: '谢谢参与' },
];

/**
 * grid_count has to agree with the prizes: three squares need exactly positions 1, 2 and 3.
 */
const wheel = { name: '三格轮盘', grid_count: 3, active: true, prizes };

/**
 * Just the fields the tests read. Campaign, milestone and wheel each have a state of their own, so
 * an edit sends the state of the object it changes.
 */
interface Listed {
  campaigns: {
    id: number;
    state: string;
    consumption_threshold: string;
    milestones: { id: number; state: string; granted: boolean }[];
    wheels: { id: number; state: string; prizes: Record<string, unknown>[] }[];
  }[];
}

/**
 * Lists anew on each call, so the states are current; gives undefined when the campaign is not
 * there.
 */
const listed = async (id: number) =>
  (await ok<Listed>(get(server, '/ops/checkin', operator.token))).campaigns.find((row) => row.id === id);

const patch = (url: string, payload: object) =>
  server.app.inject({
    method: 'PATCH',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${operator.token}` },
    payload,
  });

/**
 * Creates the campaign first, because the wheel's url contains its id. Both ids are returned, as a
 * milestone needs the pair.
 */
async function newCampaign(): Promise<{ campaignId: number; wheelId: number }> {
  const { id: campaignId } = await ok<{ id: number }>(
    post(server, '/ops/checkin/campaigns', operator.token, campaign),
  );
  const { id: wheelId } = await ok<{ id: number }>(
    post(server, `/ops/checkin/campaigns/${campaignId}/wheels`, operator.token, wheel),
  );
  return { campaignId, wheelId };
}

describe('check-in campaigns in the console', () => {
  it('builds a campaign with a wheel and a milestone that users see; edits the wheel once per version; logs each change', async () => {
    const { campaignId, wheelId } = await newCampaign();
    await ok(
      post(server, `/ops/checkin/campaigns/${campaignId}/milestones`, operator.token, {
        checkin_type: 'normal',
        milestone_days: 3,
        wheel_id: wheelId,
      }),
    );
    const seen = await listed(campaignId);
    // Amounts come back with two decimals however they were typed: '30' is listed as '30.00' and
    // '5' as '5.00'.
    expect(seen?.consumption_threshold).toBe('30.00');
    expect(seen?.wheels[0]?.prizes[0]).toMatchObject({
      name: '满30减5',
      discount_value: '5.00',
      min_order_amount: '30.00',
    });

    // Changes the name at position 3 only, but the edit still sends all three prizes, since a
    // wheel is checked as a whole.
    const renamed = prizes.map((prize) => (prize.position === 3 ? { ...prize, name: '再接再厉' } : prize));
    const edit = { ...wheel, prizes: renamed, seen_state: seen?.wheels[0]?.state };
    expect((await patch(`/ops/checkin/wheels/${wheelId}`, edit)).statusCode).toBe(200);
    // Reuses the state that the successful edit has just outdated, so this must get a 409. The
    // prize names checked below show that the first edit stands.
    const stale = await patch(`/ops/checkin/wheels/${wheelId}`, { ...edit, name: '旧版本' });
    expect({ status: stale.statusCode, body: stale.json() }).toEqual({
      status: 409,
      body: { message: staleDecisionMessage },
    });

    const { token } = await server.createUser();
    const detail = await ok<{
      milestones: { milestone_days: number }[];
      wheels: { name: string; prizes: { position: number; name: string }[] }[];
    }>(get(server, `/checkin-campaigns/${campaignId}`, token));
    expect(detail.milestones.map((milestone) => milestone.milestone_days)).toEqual([3]);
    // Compared as an ordered list, so users must get the prizes in position order, with the new
    // name in third place.
    expect(detail.wheels[0]?.prizes.map((prize) => prize.name)).toEqual([
      '满30减5',
      '定制鼠标垫',
      '再接再厉',
    ]);

    const audit = await server.db
      .selectFrom('operator_audit')
      .select(['object_type', 'decision'])
      .where('object_type', 'in', ['checkin_campaign', 'lottery_wheel', 'checkin_milestone'])
      .where('created_at', '>=', isoNow(server.clock))
      .orderBy('id')
      .execute();
    // Oldest first, and only the last four, since rows of other campaigns may come before them.
    // The refused edit adds nothing: a second wheel update would push the campaign's create out of
    // these four.
    expect(audit.slice(-4)).toEqual([
      { object_type: 'checkin_campaign', decision: 'create' },
      { object_type: 'lottery_wheel', decision: 'create' },
      { object_type: 'checkin_milestone', decision: 'create' },
      { object_type: 'lottery_wheel', decision: 'update' },
    ]);
  });

  // Each case replaces the prizes of a valid wheel. The doubled position still has three prizes,
  // at 1, 2 and 2, so counting them would not catch it; position 3 is what is missing.
  it.each([
    ['a missing position', { prizes: prizes.slice(0, 2) }, '轮盘共 3 格，须为第 1–3 格各设一个奖品'],
    [
      'a doubled position',
      { prizes: [...prizes.slice(0, 2), { ...nothing, position: 2, name: '重复' }] },
      '轮盘共 3 格，须为第 1–3 格各设一个奖品',
    ],
    [
      'a physical prize without stock',
      { prizes: prizes.map((p) => (p.position === 2 ? { ...p, stock: null } : p)) },
      '第 2 格是实物奖品，须填写库存',
    ],
    [
      'a coupon without terms',
      { prizes: prizes.map((p) => (p.position === 1 ? { ...p, discount_value: '' } : p)) },
      '第 1 格是活动券，须填写优惠方式和优惠',
    ],
    ['nothing left to win', { prizes: prizes.map((p) => ({ ...p, weight: 0 })) }, drawableRequiredMessage],
  ])('refuses a wheel with %s', async (_case, change, message) => {
    // The parent campaign is valid and newly made, so the 400 can only come from the wheel.
    const { id } = await ok<{ id: number }>(post(server, '/ops/checkin/campaigns', operator.token, campaign));
    const reply = await post(server, `/ops/checkin/campaigns/${id}/wheels`, operator.token, {
      ...wheel,
      ...change,
    });
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 400, body: { message } });
  });

  // The end date is one day before the 2026-03-01 start. 2026-02-30 has the form of a date but is
  // not in the calendar. '1.5' would do as an amount, but under order_count the threshold is a
  // number of orders and must be whole.
  it.each([
    [{ ends_on: '2026-02-28' }, '结束日期不能早于开始日期'],
    [{ starts_on: '2026-02-30' }, '开始日期不是有效日期'],
    [{ normal_enabled: false, consumption_enabled: false }, '请至少开启普通签到或消费签到中的一种'],
    [{ consumption_mode: 'order_count', consumption_threshold: '1.5' }, '消费签到的订单数须为正整数'],
  ])('refuses a campaign with %j', async (change, message) => {
    const reply = await post(server, '/ops/checkin/campaigns', operator.token, { ...campaign, ...change });
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 400, body: { message } });
  });

  it('keeps milestones within a cycle, on the campaign’s own wheels, once per type and day count', async () => {
    const { campaignId, wheelId } = await newCampaign();
    // A second campaign, needed only for a wheel that belongs elsewhere.
    const other = await newCampaign();
    const add = (body: object) =>
      post(server, `/ops/checkin/campaigns/${campaignId}/milestones`, operator.token, body);
    // Day 7 of a 7-day cycle is the highest allowed, so the limit itself is accepted and 8 is the
    // first to fail.
    const milestone = { checkin_type: 'consumption', milestone_days: 7, wheel_id: wheelId };
    await ok(add(milestone));
    // The exact repeat is a conflict with a stored row, hence 409; the other two are bad input,
    // hence 400. The foreign wheel is tried on day 2 so that it cannot be mistaken for the repeat.
    for (const [body, status, message] of [
      [milestone, 409, milestoneTakenMessage],
      [{ ...milestone, milestone_days: 8 }, 400, '里程碑天数不能超过周期天数（7 天）'],
      [{ ...milestone, milestone_days: 2, wheel_id: other.wheelId }, 400, '请选择本活动的轮盘'],
    ] as const) {
      const reply = await add(body);
      expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status, body: { message } });
    }
    const seen = await listed(campaignId);
    // Shortening the cycle to 5 would leave the day 7 milestone out of reach. The state sent is
    // freshly listed, so the refusal comes from this rule and not from a stale version.
    const shorter = await patch(`/ops/checkin/campaigns/${campaignId}`, {
      ...campaign,
      cycle_days: 5,
      seen_state: seen?.state,
    });
    expect(shorter.json()).toEqual({ message: '已有 7 天的里程碑，周期天数不能少于 7 天' });
  });

  it('removes a milestone only while nobody has won a draw from it', async () => {
    const { campaignId, wheelId } = await newCampaign();
    const { id } = await ok<{ id: number }>(
      post(server, `/ops/checkin/campaigns/${campaignId}/milestones`, operator.token, {
        checkin_type: 'normal',
        milestone_days: 2,
        wheel_id: wheelId,
      }),
    );
    const { user } = await server.createUser();
    // Puts the draw straight into the table instead of earning it through check-ins; its
    // milestone_id is what ties it to the milestone.
    await server.db
      .insertInto('lottery_chances')
      .values({
        user_id: user.id,
        campaign_id: campaignId,
        milestone_id: id,
        cycle_key: '2026-03-01',
        wheel_id: wheelId,
        created_at: isoNow(server.clock),
      })
      .execute();
    const held = (await listed(campaignId))?.milestones[0];
    expect(held?.granted).toBe(true);
    // The state is current here, so this 409 is about the granted draw, as its message confirms,
    // and not about a stale listing.
    const refused = await post(server, `/ops/checkin/milestones/${id}/remove`, operator.token, {
      seen_state: held?.state,
    });
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({
      status: 409,
      body: { message: milestoneGrantedMessage },
    });

    // With the draw gone the same removal succeeds, and with the same state as before: whether a
    // milestone has been granted is not part of its fingerprint, so it has to be checked
    // separately.
    await server.db.deleteFrom('lottery_chances').where('milestone_id', '=', id).execute();
    await ok(
      post(server, `/ops/checkin/milestones/${id}/remove`, operator.token, { seen_state: held?.state }),
    );
    expect((await listed(campaignId))?.milestones).toEqual([]);
  });
});
