/*
 * Checks what the discovery seed leaves behind, on one server seeded at a fixed instant and shared
 * by the whole first block. beforeAll signs the demo buyer in, and the token it gets serves the
 * API reads made through `get`; `served` fetches without it, and some tests look straight at the
 * tables. The tests issue GET requests and selects, apart from one repeated runSeed call that has
 * to add nothing, so they don't depend on each other's order. The last block tests
 * upcomingSlotTimes by itself.
 */
import { pictureSizePath, pictureSizes } from '@lili/contract/rules/pictures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, buildTestServer, type TestServer } from '../test/helper';
import { upcomingSlotTimes } from './discovery';
import { seedGames } from './discovery-data';
import { runSeed } from './index';

let server: TestServer;
let buyerToken: string;
/**
 * 10:00 on 2 March in UTC+8. Fixed, so the slot test below can compare start times with it.
 */
const now = '2026-03-02T02:00:00.000Z';

beforeAll(async () => {
  server = await buildTestServer({ seed: true, now });
  // The demo buyer holds a PIN, so the password alone answers a challengeToken; the second request
  // trades that and the PIN for the token.
  const signIn = await server.app.inject({
    method: 'POST',
    url: '/api/auth/password',
    payload: { email: 'buyer@demo.test', password: server.config.demoPassword },
  });
  const verified = await server.app.inject({
    method: 'POST',
    url: '/api/auth/security-pin/verify',
    payload: { challengeToken: signIn.json().challengeToken, pin: server.config.demoPin },
  });
  buyerToken = verified.json().token;
});

afterAll(async () => {
  await server.close();
});

/**
 * Takes the path without `/api` and answers the parsed body. The status isn't checked, so a
 * refused request shows up as a failed expectation on the body.
 */
async function get(url: string) {
  return (
    await server.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(buyerToken) })
  ).json();
}

/**
 * Sends no token and answers the whole response, so a test can read its status and headers. Icons,
 * voice clips and proofs therefore have to load without signing in.
 */
function served(url: string) {
  return server.app.inject({ method: 'GET', url: `/api${url}` });
}

describe('discovery seed', () => {
  it('runs once', async () => {
    // Building the server has already recorded every step in seed_steps, so a second run skips
    // them all and names none.
    expect(await runSeed(server.store, server.config, server.clock)).toEqual([]);
  });

  it('has the thirteen games in order, each with bookable listings', async () => {
    const games = await get('/games');
    // Compared with seedGames itself: the list's order becomes sort_order, and the API has to
    // answer in that order.
    expect(games.map((game: { name: string }) => game.name)).toEqual(seedGames.map((game) => game.name));
    for (const game of games) {
      expect((await get(`/marketplace?gameId=${game.id}`)).items.length, game.name).toBeGreaterThan(0);
    }
    const withIcon = games.filter((game: { icon_url: string | null }) => game.icon_url !== null);
    expect(withIcon.map((game: { name: string }) => game.name)).toEqual(['三角洲行动']);
    expect((await served(withIcon[0].icon_url)).headers['content-type']).toBe('image/png');
  });

  it('certifies sixteen companions and the demo companion, two of them hosted by the platform', async () => {
    const profiles = await server.db
      .selectFrom('companion_profiles')
      .select(['management_mode', (eb) => eb.fn.countAll<number>().as('count')])
      .where('certified', '=', 1)
      .groupBy('management_mode')
      .orderBy('management_mode')
      .execute();
    // Drivers may return a count as a number, text or bigint, hence Number(). The two rows add up
    // to 17: sixteen seeded companions and the demo one.
    expect(profiles.map((row) => ({ ...row, count: Number(row.count) }))).toEqual([
      { management_mode: 'platform', count: 2 },
      { management_mode: 'self', count: 15 },
    ]);
  });

  it('gives every companion its own avatar and a voice clip with its length, all stored as uploads', async () => {
    const rows = await server.db
      .selectFrom('companion_profiles as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['u.avatar', 'p.voice_intro_url', 'p.voice_intro_duration'])
      .execute();
    // A URL used twice would make the set smaller than the list of rows. This compares URLs, not
    // the pictures behind them.
    expect(new Set(rows.map((row) => row.avatar)).size).toBe(rows.length);
    for (const row of rows) {
      expect(row.avatar).toMatch(/^\/uploads\/avatars\/[0-9a-f-]{36}\.png$/);
      expect(row.voice_intro_url).toMatch(/^\/uploads\/voices\/[0-9a-f-]{36}\.mp3$/);
      // A clip with no entry in durations.json is stored with length 0, which this catches.
      expect(row.voice_intro_duration).toBeGreaterThanOrEqual(1);
    }
    const urls = rows.flatMap((row) => [row.avatar, row.voice_intro_url] as string[]);
    const stored = await server.db.selectFrom('uploads').select('path').where('path', 'in', urls).execute();
    // One uploads row per URL: a path that was never stored, or one shared by two companions,
    // would leave the count short.
    expect(stored).toHaveLength(urls.length);
  });

  it('stores every seeded picture with its committed sizes', async () => {
    const paths = (await server.db.selectFrom('uploads').select('path').execute()).map((row) => row.path);
    // Originals are named by a bare UUID before `.png`; the sized copies are `.webp` and the voice
    // clips `.mp3`, so neither matches.
    const pictures = paths.filter((path) => /\/[0-9a-f-]{36}\.png$/.test(path));
    // The folder is the third part of the split path: `/uploads/avatars/x.png` gives an empty
    // part, `uploads`, then `avatars`. It decides which widths a picture must have.
    const expected = pictures.flatMap((path) =>
      pictureSizes(path.split('/')[2] ?? '').map(({ width }) => pictureSizePath(path, width)),
    );
    // Prizes have none: the wheel draws every picture from the same small square.
    expect(new Set(pictures.map((path) => path.split('/')[2]))).toEqual(
      new Set(['avatars', 'proofs', 'campaigns', 'games', 'prizes']),
    );
    // Without this, a pictureSizes that listed no widths would let the comparison below pass with
    // two empty lists.
    expect(expected.length).toBeGreaterThan(100);
    // Sorted because the query sets no order. Equality works both ways: a missing size fails, and
    // so does one that belongs to no picture.
    expect(paths.filter((path) => path.endsWith('.webp')).sort()).toEqual(expected.sort());
  });

  it('makes the demo companion bookable: two games, open whole-hour slots ahead, a voice and proofs', async () => {
    const { id } = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'companion@demo.test')
      .executeTakeFirstOrThrow();
    const document = await get(`/companions/${id}`);
    expect(document).toMatchObject({
      orderable: true,
      chat_enabled: true,
      management_mode: 'self',
      price: '20.00',
    });
    expect(document.game_profiles.map((profile: { game_name: string }) => profile.game_name)).toEqual([
      '王者荣耀',
      '英雄联盟',
    ]);
    expect(document.availability.length).toBeGreaterThan(5);
    for (const slot of document.availability) {
      // Both are ISO UTC text of the same shape, so comparing the strings compares the times.
      expect(slot.start_at > now).toBe(true);
      // The local offset is exactly eight hours, so a whole local hour is a whole UTC hour too.
      expect(slot.start_at).toMatch(/T\d\d:00:00\.000Z$/);
    }
    expect((await served(document.voice_intro_url)).headers['content-type']).toBe('audio/mpeg');
    expect((await served(document.game_profiles[0].proofs[0].url)).statusCode).toBe(200);
    const services = await server.db
      .selectFrom('companion_services')
      .select('game_id')
      .where('companion_id', '=', id)
      .where('status', '=', 'approved')
      .execute();
    // A game may have more than one approved listing, so games are counted, not listings.
    expect(new Set(services.map((service) => service.game_id)).size).toBe(2);
  });

  it('offers home campaigns for every audience and action, some with pictures', async () => {
    const { campaigns, companions } = await get('/home');
    expect(companions.length).toBeGreaterThanOrEqual(16);
    // The two check-in campaigns share an action type and differ in whether they carry an action
    // value, so that is made part of their kind. The set folds the two `none` campaigns into one.
    const kinds = new Set(
      campaigns.map((campaign: { action_type: string; action_value: string }) =>
        campaign.action_type === 'checkin' ? `checkin:${campaign.action_value !== ''}` : campaign.action_type,
      ),
    );
    expect([...kinds].sort()).toEqual([
      'checkin:false',
      'checkin:true',
      'companion',
      'coupon',
      'invite',
      'none',
      'support',
    ]);
    expect(new Set(campaigns.map((campaign: { audience: string }) => campaign.audience))).toEqual(
      new Set(['all', 'buyer', 'companion']),
    );
    const featured = campaigns.find(
      (campaign: { action_type: string }) => campaign.action_type === 'companion',
    );
    // Follows the campaign's action value as the app would: it holds the companion's user id as
    // text.
    expect((await get(`/companions/${featured.action_value}`)).nickname).toBe('星野');
    const pictures = campaigns.filter((campaign: { image_url: string | null }) => campaign.image_url);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.length).toBeLessThan(campaigns.length);
  });

  it('gives the demo buyer fixed, percentage, no-minimum and used coupons', async () => {
    const coupons = await get('/me/coupons');
    // Order and further coupons don't matter here. Fixed amounts are stored in cents and answered
    // in yuan, 1000 as '10.00', while a percentage stays '10'.
    expect(coupons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          name: '新人立减券',
          discount_type: 'fixed',
          discount_value: '10.00',
          min_order_amount: '50.00',
        }),
        expect.objectContaining({
          name: '九折券',
          discount_type: 'percent',
          discount_value: '10',
          max_discount_amount: '8.00',
        }),
        expect.objectContaining({ min_order_amount: '0.00', status: 'available' }),
        expect.objectContaining({ status: 'used' }),
      ]),
    );
  });
});

describe('upcomingSlotTimes', () => {
  // Two days by two hours make four candidates. Today's 10:00 equals `now`, and the comparison is
  // strict, so three remain.
  it('answers whole local hours of the coming days that start after now', () => {
    // 10:00 in Shanghai: today's 10:00 has begun, today's 20:00 has not.
    expect(upcomingSlotTimes(new Date('2026-03-02T02:00:00.000Z'), [10, 20], 2)).toEqual([
      '2026-03-02T12:00:00.000Z',
      '2026-03-03T02:00:00.000Z',
      '2026-03-03T12:00:00.000Z',
    ]);
  });
});
