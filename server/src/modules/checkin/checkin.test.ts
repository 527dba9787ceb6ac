/*
 * Drives the check-in endpoints over HTTP against a built test server and checks daily uniqueness,
 * spending thresholds, milestone chances and campaign visibility. One server, with its database
 * and clock, is opened before the tests and closed after them, and most cases share it. Some cases
 * advance that clock, so others take their dates from `server.clock` rather than fixing them, and
 * look for their own campaign ids among those left by earlier cases. The time zone cases build a
 * server of their own, because they need a set zone and a set starting minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, localDate } from '../../local-days';
import {
  addMilestone,
  addRecord,
  createCampaign,
  createWheel,
  grantChance,
} from '../../test/checkin-factories';
import { buildTestServer, type TestServer } from '../../test/helper';
import { createBuyer, createCompanion, get, ok, post, requestId } from '../../test/order-fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Just the fields the tests read by name; the reply holds more, such as `consumption_threshold`,
 * which `toMatchObject` can still check.
 */
interface Summary {
  id: number;
  counts: { normal: number; consumption: number };
  checked_today: string[];
}

/**
 * Hands back the raw reply: a refusal is judged by its status and message, while an expected
 * success is wrapped in `ok`.
 */
const checkin = (s: TestServer, campaignId: number, token: string, type = 'normal') =>
  post(s, `/checkin-campaigns/${campaignId}/checkin`, token, { type });

describe('daily check-in', () => {
  // Both instants are 23:59 on 2 March local time: 15:59Z plus 8 hours in Shanghai, and 07:59Z on
  // 3 March minus 8 hours in Los Angeles, where summer time has not begun yet. In Los Angeles the
  // UTC date is already the 3rd, so a day taken from UTC would fail.
  it.each([
    ['Asia/Shanghai', '2026-03-02T15:59:00.000Z', '2026-03-02', '2026-03-03'],
    ['America/Los_Angeles', '2026-03-03T07:59:00.000Z', '2026-03-02', '2026-03-03'],
  ])(
    'counts once per type and local day in %s: 23:59 and 00:00 are two days',
    async (zone, lastMinute, d1, d2) => {
      const zoned = await buildTestServer({ env: { PLATFORM_TIME_ZONE: zone }, now: lastMinute });
      try {
        const campaignId = await createCampaign(zoned, { starts_on: '2026-03-01' });
        const buyer = await createBuyer(zoned, 0);

        // The cycle key is the first day of the cycle, not the day of the check-in. The total
        // counts records, so it is 1 although this is already the cycle's second day.
        expect(await ok(checkin(zoned, campaignId, buyer.token))).toMatchObject({
          checkin_date: d1,
          cycle_key: '2026-03-01',
          total: 1,
        });
        const again = await checkin(zoned, campaignId, buyer.token);
        expect(again.statusCode).toBe(409);
        expect(again.json().message).toBe('今天已经签到过了');

        // One minute after 23:59:00 is exactly 00:00:00, the first instant of the next local day,
        // so the same call must now succeed.
        zoned.clock.advance(60_000);
        expect(await ok(checkin(zoned, campaignId, buyer.token))).toMatchObject({
          checkin_date: d2,
          total: 2,
        });
        // Taking the first entry relies on no other campaign being open on this server.
        const [summary] = await ok<Summary[]>(get(zoned, '/checkin-campaigns', buyer.token));
        // The counts cover the whole cycle and so hold both days, while `checked_today` looks at 3
        // March alone.
        expect(summary).toMatchObject({ counts: { normal: 2, consumption: 0 }, checked_today: ['normal'] });
      } finally {
        // Runs when an expectation fails too, so a failing zone does not leave its server open.
        await zoned.close();
      }
    },
  );

  it('refuses a type the campaign does not offer', async () => {
    const campaignId = await createCampaign(server, { consumption_enabled: 0 });
    const buyer = await createBuyer(server, 0);
    const refused = await checkin(server, campaignId, buyer.token, 'consumption');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('该活动未开放消费签到');
    // `lucky` is no check-in type at all, so it gets a 400, unlike a known type this campaign has
    // switched off, which gets a 409.
    expect((await checkin(server, campaignId, buyer.token, 'lucky')).statusCode).toBe(400);
  });

  // The first message is the full threshold still missing, the second what is left after one
  // effective order: 2 - 1 = 1 order, or 5000 - 4000 = 1000 cents, shown as ¥10.00.
  it.each([
    ['order_count', 2, ['今日还差 2 单即可消费签到', '今日还差 1 单即可消费签到']],
    ['amount', 5000, ['今日有效消费还差 ¥50.00 即可消费签到', '今日有效消费还差 ¥10.00 即可消费签到']],
  ] as const)(
    'a consumption check-in by %s waits for the day’s paid orders',
    async (mode, threshold, messages) => {
      const campaignId = await createCampaign(server, {
        consumption_mode: mode,
        consumption_threshold: threshold,
      });
      const buyer = await createBuyer(server);
      const companion = await createCompanion(server);
      // Every order is 2 units at ¥20.00.
      const order = async (paid: boolean) => {
        const { id } = await ok<{ id: number }>(
          post(server, '/orders', buyer.token, {
            clientRequestId: requestId(),
            serviceId: companion.serviceId,
            quantity: 2,
          }),
        );
        if (paid) {
          await ok(
            post(server, `/orders/${id}/pay`, buyer.token, {
              provider: 'balance',
              clientRequestId: requestId(),
            }),
          );
        }
        return id;
      };
      // A refused check-in leaves no record behind, so this can be called again and again on the
      // same day without turning into the "already checked in" answer.
      const refusal = async () => {
        const reply = await checkin(server, campaignId, buyer.token, 'consumption');
        expect(reply.statusCode).toBe(409);
        return reply.json().message;
      };

      // Neither of these two orders may count: the first is never paid, and the second is paid but
      // then rejected by the companion. The refusal must therefore still name the whole threshold.
      await order(false);
      const rejected = await order(true);
      await ok(post(server, `/orders/${rejected}/reject`, companion.token, { reason: '时间冲突' }));
      expect(await refusal()).toBe(messages[0]);
      await order(true);
      expect(await refusal()).toBe(messages[1]);

      // The order paid before the jump is about 24 hours old and still inside the service's
      // 26-hour query window. It is the comparison of local days that drops it, which brings back
      // the full shortfall.
      server.clock.advance(24 * 3_600_000);
      expect(await refusal()).toBe(messages[0]);
      // Two orders reach either threshold: 2 of 2 orders, or 8000 of 5000 cents. The total of 1
      // below also shows that the earlier refusals were not recorded.
      await order(true);
      await order(true);
      expect(await ok(checkin(server, campaignId, buyer.token, 'consumption'))).toMatchObject({
        checkin_type: 'consumption',
        total: 1,
      });
    },
  );
});

describe('milestones', () => {
  it('unlock one chance per cycle, however many check-ins race for the day', async () => {
    // Read from the shared clock, since the tests above may have moved it on by days.
    const day0 = localDate(server.clock.now(), server.config.platformTimeZone);
    const cycleKey = addDays(day0, -2);
    // Starting two days back with 4-day cycles makes today the third day of the cycle and day0 + 1
    // its last.
    const campaignId = await createCampaign(server, { starts_on: cycleKey, cycle_days: 4 });
    const { wheelId } = await createWheel(server, campaignId, [{}, {}]);
    await addMilestone(server, { campaignId, type: 'normal', days: 3, wheelId });
    // Must stay locked: three normal check-ins exceed its 2 days, but only consumption check-ins
    // count towards it.
    await addMilestone(server, { campaignId, type: 'consumption', days: 2, wheelId });
    const buyer = await createBuyer(server, 0);
    // The past days are written straight to the database, because the endpoint records nothing but
    // the clock's current day.
    for (const date of [addDays(day0, -2), addDays(day0, -1)]) {
      await addRecord(server, { campaignId, userId: buyer.id, type: 'normal', date, cycleKey });
    }

    // A loser may be stopped by the early read of today's records or later by the unique key,
    // depending on timing. Both ways must give the same 409 and message.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => checkin(server, campaignId, buyer.token)),
    );
    const won = replies.filter((reply) => reply.statusCode === 200);
    expect(won).toHaveLength(1);
    expect(won[0]?.json()).toEqual({
      checkin_type: 'normal',
      checkin_date: day0,
      cycle_key: cycleKey,
      total: 3,
      unlocked: [
        {
          id: expect.any(Number),
          status: 'available',
          milestone_days: 3,
          wheel_id: wheelId,
          wheel_name: '2格测试轮盘',
          grid_count: 2,
          checkin_type: 'normal',
          cycle_key: cycleKey,
        },
      ],
    });
    for (const reply of replies.filter((other) => other.statusCode !== 200)) {
      expect([reply.statusCode, reply.json().message]).toEqual([409, '今天已经签到过了']);
    }
    // Reads the table itself, so a chance granted by a losing request would show up even though no
    // reply mentions it.
    const chances = () =>
      server.db.selectFrom('lottery_chances').select('cycle_key').where('user_id', '=', buyer.id).execute();
    expect(await chances()).toEqual([{ cycle_key: cycleKey }]);

    // Moves one day on before checking in, so each call stands for the next daily check-in.
    const next = async () => {
      server.clock.advance(24 * 3_600_000);
      return ok<{ total: number; cycle_key: string; unlocked: unknown[] }>(
        checkin(server, campaignId, buyer.token),
      );
    };
    // A total of 4 still satisfies the 3-day milestone, but its chance for this cycle exists
    // already, so nothing new is unlocked.
    expect(await next()).toMatchObject({ total: 4, cycle_key: cycleKey, unlocked: [] });
    // day0 - 2 plus 4 days is day0 + 2, the start of the next cycle. The total restarts at 1,
    // short of the milestone, so the chances stay at one.
    expect(await next()).toMatchObject({ total: 1, cycle_key: addDays(day0, 2), unlocked: [] });
    expect(await chances()).toHaveLength(1);
  });
});

describe('campaign detail', () => {
  it('shows the cycle, the check-ins, the milestones, the chances and the open wheels without odds', async () => {
    const day0 = localDate(server.clock.now(), server.config.platformTimeZone);
    // A 7-day cycle that begins on day0 ends on day0 + 6, the last day included. The threshold of
    // 5000 cents is expected back as the text 50.00.
    const campaignId = await createCampaign(server, {
      name: '好运签到',
      description: '每天签到抽好礼',
      cycle_days: 7,
      ends_on: addDays(day0, 30),
      consumption_mode: 'amount',
      consumption_threshold: 5000,
    });
    // Weight, stock and discount are set here so that the exact comparison below has something to
    // catch if they leak into the reply.
    const { wheelId, prizeIds } = await createWheel(server, campaignId, [
      { name: '谢谢参与', weight: 5 },
      {
        name: '5元券',
        prize_type: 'coupon',
        image_url: '/uploads/prizes/coupon.png',
        stock: 3,
        discount_type: 'fixed',
        discount_value: 500,
      },
    ]);
    // Once switched off, this wheel must vanish from `wheels`, yet the milestone that points to it
    // is still listed with its name and grid count.
    const closed = await createWheel(server, campaignId, [{}, {}, {}]);
    await server.db
      .updateTable('lottery_wheels')
      .set({ active: 0 })
      .where('id', '=', closed.wheelId)
      .execute();
    const milestoneId = await addMilestone(server, { campaignId, type: 'normal', days: 1, wheelId });
    // Created second but expected first, because milestones are sorted by type before days and
    // `consumption` precedes `normal`.
    const closedMilestone = await addMilestone(server, {
      campaignId,
      type: 'consumption',
      days: 5,
      wheelId: closed.wheelId,
    });
    const buyer = await createBuyer(server, 0);
    // One check-in is enough for the 1-day milestone, so the reply already carries the chance that
    // the detail must list.
    const { unlocked } = await ok<{ unlocked: { id: number }[] }>(checkin(server, campaignId, buyer.token));
    // Last cycle's unspent chance is still there to draw.
    const older = await grantChance(server, buyer.id, { campaignId, milestoneId, wheelId });

    const detail = await ok(get(server, `/checkin-campaigns/${campaignId}`, buyer.token));
    // `toEqual` rejects extra fields, which is what proves the odds are absent; `toMatchObject`
    // would let a `weight` or `stock` pass.
    expect(detail).toEqual({
      campaign: {
        id: campaignId,
        name: '好运签到',
        description: '每天签到抽好礼',
        cycle_days: 7,
        normal_enabled: true,
        consumption_enabled: true,
        consumption_mode: 'amount',
        consumption_threshold: '50.00',
        starts_on: day0,
        ends_on: addDays(day0, 30),
      },
      cycle: { cycleKey: day0, cycleEnd: addDays(day0, 6) },
      records: [{ id: expect.any(Number), checkin_type: 'normal', checkin_date: day0 }],
      milestones: [
        {
          id: closedMilestone,
          checkin_type: 'consumption',
          milestone_days: 5,
          wheel_id: closed.wheelId,
          wheel_name: '3格测试轮盘',
          grid_count: 3,
        },
        {
          id: milestoneId,
          checkin_type: 'normal',
          milestone_days: 1,
          wheel_id: wheelId,
          wheel_name: '2格测试轮盘',
          grid_count: 2,
        },
      ],
      chances: [unlocked[0]?.id, older].map((id) => ({
        id,
        status: 'available',
        milestone_days: 1,
        wheel_id: wheelId,
        wheel_name: '2格测试轮盘',
        grid_count: 2,
        checkin_type: 'normal',
        cycle_key: expect.any(String),
      })),
      wheels: [
        {
          id: wheelId,
          name: '2格测试轮盘',
          grid_count: 2,
          prizes: [
            { id: prizeIds[0], position: 1, name: '谢谢参与', prize_type: 'none', image_url: null },
            {
              id: prizeIds[1],
              position: 2,
              name: '5元券',
              prize_type: 'coupon',
              image_url: '/uploads/prizes/coupon.png',
            },
          ],
        },
      ],
    });
    const [summary] = (await ok<Summary[]>(get(server, '/checkin-campaigns', buyer.token))).filter(
      (campaign) => campaign.id === campaignId,
    );
    expect(summary).toMatchObject({
      consumption_threshold: '50.00',
      normal_enabled: true,
      counts: { normal: 1, consumption: 0 },
      checked_today: ['normal'],
    });
  });

  // The first four cases fail on the switch, the start, the end and the audience in turn; the last
  // repeats the audience check the other way round. The far-off years keep the date cases clear of
  // the shared clock.
  it.each([
    ['switched off', { active: 0 }, 'buyer'],
    ['not started', { starts_on: '2099-01-01' }, 'buyer'],
    ['ended', { starts_on: '2020-01-01', ends_on: '2020-12-31' }, 'buyer'],
    ['for companions', { audience: 'companion' }, 'buyer'],
    ['for buyers', { audience: 'buyer' }, 'companion'],
  ] as const)('a campaign %s is hidden and answers 404 to a %s', async (_label, overrides, role) => {
    const campaignId = await createCampaign(server, overrides);
    // The user may act in both roles, so only the role of the session can explain why a campaign
    // for the other audience is hidden.
    const { token } = await server.createUser({ role, availableRoles: ['buyer', 'companion'] });
    const listed = await ok<Summary[]>(get(server, '/checkin-campaigns', token));
    expect(listed.map((campaign) => campaign.id)).not.toContain(campaignId);
    // Reading and checking in must give the same answer, or the difference would reveal that a
    // hidden campaign exists.
    for (const reply of [
      await get(server, `/checkin-campaigns/${campaignId}`, token),
      await checkin(server, campaignId, token),
    ]) {
      expect([reply.statusCode, reply.json().message]).toEqual([404, '签到活动不存在或已结束']);
    }
  });

  it('is open by the role of the session, and answers 404 for an unknown campaign', async () => {
    const forCompanions = await createCampaign(server, { audience: 'companion' });
    const forAll = await createCampaign(server);
    const { token } = await server.createUser({ role: 'companion', availableRoles: ['buyer', 'companion'] });
    const ids = (await ok<Summary[]>(get(server, '/checkin-campaigns', token))).map(
      (campaign) => campaign.id,
    );
    // Other open campaigns from earlier tests may be in the list too, so the test asks for these
    // two among them and not for an exact match.
    expect(ids).toEqual(expect.arrayContaining([forCompanions, forAll]));
    expect((await ok(checkin(server, forCompanions, token))).total).toBe(1);
    const unknown = await get(server, '/checkin-campaigns/999999999', token);
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, '签到活动不存在或已结束']);
  });
});
