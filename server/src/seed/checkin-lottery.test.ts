/*
 * Checks the seeded check-in lottery through the HTTP API, signed in as the demo buyer, and reads
 * the database directly just for prize stock. One seeded server and one token are shared by the
 * whole file. The single test reads the campaign list, then the detail, and reuses the ids found
 * there; the check-in and the draws come last because they change the state that the earlier
 * expectations describe.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { localDate } from '../local-days';
import { authHeader, buildTestServer, type TestServer, tokenFor } from '../test/helper';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await buildTestServer({ seed: true });
  token = await tokenFor(server, 'buyer@demo.test');
});

afterAll(async () => {
  await server.close();
});

const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
  server.app.inject({ method, url: `/api${url}`, headers: authHeader(token), payload });

interface Prize {
  prize_type: string;
  image_url: string;
}

it('opens the demo campaign with two wheels of pictured prizes and the buyer’s two chances', async () => {
  const today = localDate(server.clock.now(), server.config.platformTimeZone);
  const list = (await call('GET', '/checkin-campaigns')).json();
  expect(list).toEqual([
    expect.objectContaining({
      name: '每日签到 · 好运轮盘',
      normal_enabled: true,
      consumption_enabled: true,
      consumption_mode: 'order_count',
      consumption_threshold: 1,
      counts: { normal: 3, consumption: 2 },
      checked_today: [],
    }),
  ]);
  const detail = (await call('GET', `/checkin-campaigns/${list[0].id}`)).json();
  // The dates are compared as strings, so their format has to sort in calendar order. The strict
  // first comparison demands a cycle that began before today.
  expect(detail.cycle.cycleKey < today && today <= detail.cycle.cycleEnd).toBe(true);
  expect(detail.records.every((record: { checkin_date: string }) => record.checkin_date < today)).toBe(true);

  const grids = detail.wheels.map((wheel: { grid_count: number; prizes: Prize[] }) => {
    expect(wheel.prizes).toHaveLength(wheel.grid_count);
    return wheel.grid_count;
  });
  expect(grids).toEqual([8, 6]);
  // Wheel ids come from the database, so the expectations below name a wheel by its grid count,
  // which works while the two counts differ.
  const gridOf = new Map(
    detail.wheels.map((wheel: { id: number; grid_count: number }) => [wheel.id, wheel.grid_count]),
  );
  expect(
    detail.milestones.map((m: { checkin_type: string; milestone_days: number; wheel_id: number }) => [
      m.checkin_type,
      m.milestone_days,
      gridOf.get(m.wheel_id),
    ]),
  ).toEqual([
    ['consumption', 2, 6],
    ['normal', 3, 8],
    ['normal', 7, 6],
  ]);
  expect(detail.chances.map((chance: { wheel_id: number }) => gridOf.get(chance.wheel_id)).sort()).toEqual([
    6, 8,
  ]);

  const prizes: Prize[] = detail.wheels.flatMap((wheel: { prizes: Prize[] }) => wheel.prizes);
  expect(new Set(prizes.map((prize) => prize.prize_type))).toEqual(new Set(['coupon', 'physical', 'none']));
  // Prizes may share a picture, so the set requests a repeated URL once.
  for (const url of new Set(prizes.map((prize) => prize.image_url))) {
    const picture = await server.app.inject({ method: 'GET', url: `/api${url}` });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
  }
  const stocked = await server.db
    .selectFrom('lottery_prizes')
    .select('stock')
    .where('prize_type', '=', 'physical')
    .execute();
  // A null stock counts as 0 and fails, so a physical prize must have a finite, positive stock.
  expect(stocked.every((prize) => (prize.stock ?? 0) > 0)).toBe(true);

  const home = (await call('GET', '/home')).json();
  const openers = home.campaigns
    .filter((campaign: { action_type: string }) => campaign.action_type === 'checkin')
    .map((campaign: { action_value: string }) => campaign.action_value);
  expect(openers.sort()).toEqual(['', String(list[0].id)]);

  // Three seeded normal days plus today's make the total of 4; a seeded normal check-in for today
  // would break this.
  expect(
    (await call('POST', `/checkin-campaigns/${list[0].id}/checkin`, { type: 'normal' })).json(),
  ).toMatchObject({
    checkin_date: today,
    total: 4,
  });
  for (const chance of detail.chances) {
    expect((await call('POST', `/lottery/chances/${chance.id}/draw`, {})).statusCode).toBe(200);
  }
});
