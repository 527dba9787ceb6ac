/*
 * Sends requests through the app's own injection and checks the status and JSON that the home,
 * marketplace, search and companion-page routes answer. Before each test a new server, its data
 * factories and a signed-in user are set up; a test then writes its rows through the factories and
 * reads them back with get. The sort and paging suites add data of their own, shaped so that the
 * order of results can come out just one way. Expected values therefore depend on the fixed clock,
 * on the order rows are created in and on the factories' defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { discoverySeedWriters } from '../../seed/discovery-writers';
import { discoveryFactories } from '../../test/discovery-factories';
import { authHeader, buildTestServer, type TestServer, updateUser } from '../../test/helper';

/**
 * Assigned anew before each test. Table rows of it.each are built earlier, while the suites are
 * collected, so whatever they need from these three has to be wrapped in a function that the test
 * calls.
 */
let server: TestServer;
let make: ReturnType<typeof discoveryFactories>;
let token: string;

beforeEach(async () => {
  // The fixed instant is what the slots of the companion page are measured against: moving it
  // changes which of them count as future.
  server = await buildTestServer({ now: '2026-03-02T02:00:00.000Z' });
  make = discoveryFactories(server);
  token = (await server.createUser()).token;
});

afterEach(async () => {
  await server.close();
});

/**
 * Prefixes /api and sends the shared token, so a request without a sign-in has to call inject
 * itself. The body is parsed as JSON whatever the status, which lets the error messages be
 * compared too.
 */
async function get(url: string) {
  const reply = await server.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * The exact key set of a card, in alphabetical order because the home test compares it with sorted
 * keys as it stands. A column that leaks into the answer, such as price_cents or one of the r_
 * counts, fails that comparison just as a missing key does.
 */
const cardKeys = [
  'avatar',
  'badge_title',
  'completed_orders',
  'game_name',
  'id',
  'is_mentor',
  'level',
  'management_mode',
  'nickname',
  'online_status',
  'price',
  'public_id',
  'rating',
  'reliability',
  'server_region',
  'service_id',
  'unit',
  'voice_intro_duration',
  'voice_intro_url',
];

describe('GET /home', () => {
  it('recommends bookable certified companions and hosted profiles, online first, then by rank', async () => {
    const game = await make.createGame({ name: '王者荣耀' });
    // Bookable here means having a service on sale. With certified: false the service exists all
    // the same, so the missing certification alone keeps that companion out.
    const bookable = async (nickname: string, profile: Parameters<typeof make.createCompanion>[0]) => {
      const companion = await make.createCompanion(profile, { nickname });
      await make.createService(companion.id, game);
      return companion;
    };
    // The highest rank belongs to the offline companion on purpose: status sorts before rank, so 9
    // still comes after the online 5 and 1 and after the busy hosted profile.
    await bookable('离线高位', { onlineStatus: 'offline', recommendedRank: 9 });
    await bookable('在线低位', { onlineStatus: 'online', recommendedRank: 1 });
    await bookable('在线高位', { onlineStatus: 'online', recommendedRank: 5 });
    await bookable('未认证', { certified: false, onlineStatus: 'online' });
    // Has no service at all and is listed through the management_mode = 'platform' side of the
    // condition. Busy sorts as 1, between online (0) and offline (2), hence the third place.
    const hosted = await make.createCompanion(
      { managementMode: 'platform', onlineStatus: 'busy' },
      { nickname: '托管' },
    );
    // Without a listing, the game of a card falls back to the first approved rank profile; this
    // row is where the expected game_name comes from.
    await make.createGameProfile(hosted.id, game, { rankName: '荣耀王者' });
    // Each of these misses one half of the on-sale condition, so the join finds no listing. Being
    // online and certified doesn't help a self-managed companion then.
    for (const [nickname, service] of [
      ['待审核', { status: 'pending' }],
      ['已驳回', { status: 'rejected' }],
      ['已下架', { enabled: false }],
    ] as const) {
      const companion = await make.createCompanion({ onlineStatus: 'online' }, { nickname });
      await make.createService(companion.id, game, service);
    }

    const { status, body } = await get('/home');
    expect(status).toBe(200);
    expect(body.companions.map((companion: { nickname: string }) => companion.nickname)).toEqual([
      '在线高位',
      '在线低位',
      '托管',
      '离线高位',
    ]);
    expect(Object.keys(body.companions[0]).sort()).toEqual(cardKeys);
    expect(body.companions[2]).toMatchObject({
      management_mode: 'platform',
      game_name: '王者荣耀',
      price: null,
      service_id: null,
    });
  });

  it('lists the games in sort order and every active campaign in sort order', async () => {
    // Created in the reverse of the expected order, so sorting by id instead of sort_order would
    // show.
    await make.createGame({ name: '第二', sortOrder: 2, iconUrl: '/uploads/games/x.png' });
    await make.createGame({ name: '第一', sortOrder: 1 });
    const writers = discoverySeedWriters(server.db);
    const now = server.clock.now().toISOString();
    await writers.insertCampaign({
      audience: 'companion',
      actionType: 'none',
      title: '乙',
      sortOrder: 2,
      now,
    });
    // Sort order 0 would put this campaign first if the active flag were not checked.
    await writers.insertCampaign({
      audience: 'all',
      actionType: 'checkin',
      title: '停用',
      sortOrder: 0,
      active: false,
      now,
    });
    await writers.insertCampaign({
      audience: 'buyer',
      actionType: 'coupon',
      imageUrl: '/uploads/campaigns/a.png',
      title: '甲',
      subtitle: '副标题',
      content: '正文',
      sortOrder: 1,
      now,
    });

    const { body } = await get('/home');
    expect(body.games).toEqual([
      { id: expect.any(Number), name: '第一', icon_url: null },
      { id: expect.any(Number), name: '第二', icon_url: '/uploads/games/x.png' },
    ]);
    // Both audiences are answered to the same user: the list is not narrowed by audience, so a
    // reader of it has to look at that field.
    expect(body.campaigns).toEqual([
      {
        id: expect.any(Number),
        audience: 'buyer',
        action_type: 'coupon',
        action_value: '',
        image_url: '/uploads/campaigns/a.png',
        title: '甲',
        subtitle: '副标题',
        content: '正文',
      },
      expect.objectContaining({ audience: 'companion', title: '乙', image_url: null, subtitle: null }),
    ]);
    expect(await get('/games')).toEqual({ status: 200, body: body.games });
  });

  // Calls inject without the header. Companion 1 need not exist, since a missing sign-in is
  // answered with 401 and not with the 404 of an unknown companion.
  it.each(['/home', '/companions/1'])('%s needs a sign-in', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url: `/api${url}` });
    expect(reply.statusCode).toBe(401);
  });
});

describe('GET /marketplace', () => {
  it('has one listing per service on sale of that game, from certified self-managed companions', async () => {
    const game = await make.createGame();
    const otherGame = await make.createGame();
    const star = await make.createCompanion({ onlineStatus: 'online' }, { nickname: '双服务' });
    const cheap = await make.createService(star.id, game, {
      priceCents: 1500,
      title: '娱乐局',
      unit: '小时',
    });
    const dear = await make.createService(star.id, game, { priceCents: 3500, title: '上分局' });
    // This service and the two after it each fail one condition: another game, not yet approved,
    // switched off. Five services of one companion thus leave two listings.
    await make.createService(star.id, otherGame);
    await make.createService(star.id, game, { status: 'pending' });
    await make.createService(star.id, game, { enabled: false });
    const second = await make.createCompanion({}, { nickname: '离线' });
    const secondService = await make.createService(second.id, game, { priceCents: 1000 });
    // Both services are on sale, so what excludes them is the companion: one profile is hosted,
    // the other uncertified.
    for (const profile of [{ managementMode: 'platform' as const }, { certified: false }])
      await make.createService((await make.createCompanion(profile)).id, game);

    const { status, body } = await get(`/marketplace?gameId=${game}`);
    expect(status).toBe(200);
    // The default order pages by score, companion id and service id. The first two listings share
    // a companion and so the first two keys, which leaves the lower service id to decide, not the
    // lower price.
    expect(body.items.map((item: { service_id: number }) => item.service_id)).toEqual([
      cheap,
      dear,
      secondService,
    ]);
    // A listing is a card with two more keys. They are appended out of alphabetical order, so the
    // expected list is sorted again.
    expect(Object.keys(body.items[0]).sort()).toEqual([...cardKeys, 'companion_id', 'title'].sort());
    expect(body.items[0]).toMatchObject({
      id: star.id,
      companion_id: star.id,
      nickname: '双服务',
      price: '15.00',
      unit: '小时',
      title: '娱乐局',
    });
    expect(body.items[1]).toMatchObject({ companion_id: star.id, price: '35.00', unit: '局' });
  });

  it('answers 404 for a game that does not exist', async () => {
    // No game is created in this test. An unknown game is an error and not an empty list.
    expect(await get('/marketplace?gameId=999')).toEqual({ status: 404, body: { message: '游戏不存在' } });
  });

  it.each(['', '?gameId=', '?gameId=abc', '?gameId=-1', '?gameId=1.5'])(
    'refuses %j with a 400',
    async (query) => {
      const { status, body } = await get(`/marketplace${query}`);
      expect(status).toBe(400);
      // The pattern asks for the parameter's name in the message, so a 400 raised for some other
      // reason does not pass.
      expect(body.message).toMatch(/^请求参数不正确：.*gameId/);
    },
  );
});

describe('GET /companions/search', () => {
  let star: Awaited<ReturnType<typeof make.createCompanion>>;

  beforeEach(async () => {
    // The four certified companions are created alike apart from the nickname, so where two match,
    // the last page key, the id, puts the one created first ahead.
    star = await make.createCompanion({}, { nickname: '星野小鹿' });
    await make.createCompanion({}, { nickname: '小鹿乱撞' });
    await make.createCompanion({}, { nickname: '百分百%胜率' });
    await make.createCompanion({}, { nickname: 'MoonLight' });
    await make.createCompanion({ certified: false }, { nickname: '小鹿未认证' });
  });

  // A function because star changes with each test. The first segment of the ID counts as a match
  // when followed by "-", so a shorter piece of it finds nothing.
  const shortId = () => star.publicId.split('-')[0] as string;

  // Two-character queries look up candidates by character pairs and longer ones by trigrams, so
  // both lengths appear. The wildcard rows expect the user's %, _ and \ to be plain characters:
  // "%胜" finds the one nickname that holds it, while "%%" finds none. A single character finds
  // nothing although two certified nicknames contain it, and blanks around it do not count towards
  // its length.
  it.each([
    { case: 'the full ID in capitals', query: () => star.publicId.toUpperCase(), names: ['星野小鹿'] },
    { case: 'the short ID', query: shortId, names: ['星野小鹿'] },
    { case: 'the short ID in capitals', query: () => shortId().toUpperCase(), names: ['星野小鹿'] },
    { case: 'a part of the short ID', query: () => shortId().slice(0, 4), names: [] },
    { case: 'a nickname part', query: () => '小鹿', names: ['星野小鹿', '小鹿乱撞'] },
    { case: 'a padded nickname part', query: () => '  小鹿  ', names: ['星野小鹿', '小鹿乱撞'] },
    { case: 'a nickname part of three characters', query: () => '野小鹿', names: ['星野小鹿'] },
    { case: 'a nickname part in other letter case', query: () => 'mOONl', names: ['MoonLight'] },
    { case: 'a literal percent sign', query: () => '%胜', names: ['百分百%胜率'] },
    { case: 'percent wildcards', query: () => '%%', names: [] },
    { case: 'underscore wildcards', query: () => '__', names: [] },
    { case: 'an escaped wildcard', query: () => '\\%', names: [] },
    { case: 'an uncertified nickname', query: () => '未认证', names: [] },
    { case: 'one character', query: () => '鹿', names: [] },
    { case: 'one character in blanks', query: () => '  鹿 ', names: [] },
  ])('finds $names for $case', async ({ query, names }) => {
    // Encoding is needed here: a raw % in the query would be read as the start of a URL escape.
    const { status, body } = await get(`/companions/search?q=${encodeURIComponent(query())}&limit=20`);
    expect(status).toBe(200);
    expect(body.items.map((item: { nickname: string }) => item.nickname)).toEqual(names);
  });

  it('finds a companion by its new nickname, and no longer by its old one', async () => {
    await updateUser(server, star.id, { nickname: '晨星' });
    const names = async (query: string) =>
      (await get(`/companions/search?q=${encodeURIComponent(query)}`)).body.items.map(
        (item: { nickname: string }) => item.nickname,
      );
    // "晨星" is found only if the character pairs follow the rename, and "星野" and "野小鹿" try the old
    // name with two and with three characters. A stale candidate would still be dropped, because
    // the nickname itself is compared afterwards.
    expect([await names('晨星'), await names('星野'), await names('野小鹿')]).toEqual([['晨星'], [], []]);
    expect(await names('小鹿')).toEqual(['小鹿乱撞']);
  });

  it('answers the lowest price on sale and the games played; no price when nothing is on sale', async () => {
    // Created first but sorted last, so the expected games follow sort_order and not the id.
    const later = await make.createGame({ name: '后', sortOrder: 9 });
    const first = await make.createGame({ name: '先', sortOrder: 1 });
    await make.createService(star.id, later, { priceCents: 2000 });
    await make.createService(star.id, first, { priceCents: 1500 });
    // The lowest price of all, yet pending: the starting price is the minimum over what is on
    // sale, 1500 cents, answered as "15.00".
    await make.createService(star.id, first, { priceCents: 900, status: 'pending' });
    // The companion now has this game twice, by a service and by a rank profile. The union of the
    // two sources lists it once.
    await make.createGameProfile(star.id, later);

    const { body } = await get('/companions/search?q=小鹿');
    expect(body.items[0]).toEqual({
      companion_id: star.id,
      public_id: star.publicId,
      nickname: '星野小鹿',
      avatar: null,
      management_mode: 'self',
      online_status: 'offline',
      rating: '0.0',
      review_count: 0,
      starting_price: '15.00',
      games: [{ game_name: '先' }, { game_name: '后' }],
    });
    // A search result leaves the key out when there is no price, whereas a home card carries
    // price: null.
    expect(body.items[1]).not.toHaveProperty('starting_price');
    expect(body.items[1].games).toEqual([]);
  });

  it.each([
    { limit: '', count: 20 },
    { limit: '&limit=3', count: 3 },
    { limit: '&limit=500', count: 50 },
  ])('answers $count results for $limit', async ({ limit, count }) => {
    // More than the largest page of 50, so a limit of 500 is seen to be cut to 50 and not refused,
    // and a missing one to mean 20.
    for (let i = 0; i < 55; i++) await make.createCompanion({}, { nickname: `同名${i}` });
    const { body } = await get(`/companions/search?q=同名${limit}`);
    expect(body.items).toHaveLength(count);
  });
});

describe('GET /companions/:id', () => {
  it('answers the whole document: primary service, rank profiles, future open slots, newest reviews', async () => {
    const game = await make.createGame({ name: '英雄联盟', iconUrl: '/uploads/games/lol.png' });
    const otherGame = await make.createGame({ name: '原神' });
    const companion = await make.createCompanion(
      {
        onlineStatus: 'online',
        level: 7,
        badgeTitle: '金牌陪玩',
        isMentor: true,
        experiencePoints: 1200,
        languages: ['普通话', '粤语'],
        serverRegion: '艾欧尼亚',
        completedOrders: 42,
        punctuality: 98,
        voiceIntroUrl: '/uploads/voices/a.mp3',
        voiceIntroDuration: 4,
      },
      { nickname: '北辰' },
    );
    // Has the lower id, so it would represent the companion if the primary flag did not sort
    // before the id.
    await make.createService(companion.id, otherGame, { priceCents: 1000 });
    const primary = await make.createService(companion.id, game, {
      priceCents: 3000,
      unit: '小时',
      title: '钻石上分',
      description: '稳定上分',
      isPrimary: true,
    });
    await make.createGameProfile(companion.id, game, {
      rankName: '大师',
      certifiedTags: ['技术陪'],
      declaredTags: ['技术陪', '声音好听'],
      proofUrls: ['/uploads/proofs/1.png', '/uploads/proofs/2.png'],
    });
    await make.createGameProfile(companion.id, otherGame, { status: 'pending' });
    // Created before the earlier slot, so the expected availability shows ordering by start time.
    const soon = await make.createSlot(companion.id, '2026-03-02T12:00:00.000Z', { durationHours: 2 });
    const sooner = await make.createSlot(companion.id, '2026-03-02T03:00:00.000Z');
    await make.createSlot(companion.id, '2026-03-02T01:00:00.000Z');
    // Starts exactly at the server's current time. The comparison is strict, so a slot starting
    // now is no longer offered, like the one an hour earlier; the next two are in the future but
    // not open.
    await make.createSlot(companion.id, '2026-03-02T02:00:00.000Z');
    await make.createSlot(companion.id, '2026-03-03T12:00:00.000Z', { status: 'booked' });
    await make.createSlot(companion.id, '2026-03-03T13:00:00.000Z', { status: 'closed' });
    // Eleven reviews of 5 and one of 4, then the 3 below: 62 / 13 = 4.77, answered as "4.8" with a
    // count of 13. The profile is created without a rating, so both figures follow from the
    // reviews.
    for (let day = 1; day <= 12; day++) {
      const at = `2026-02-${String(day).padStart(2, '0')}T10:00:00.000Z`;
      await make.createReview(companion.id, {
        buyerName: `买家${day}`,
        rating: day === 12 ? 4 : 5,
        createdAt: at,
      });
    }
    await make.createReview(companion.id, {
      buyerName: '最新',
      rating: 3,
      content: '还行',
      tags: ['沟通友好'],
      createdAt: '2026-02-20T10:00:00.000Z',
    });

    const { status, body } = await get(`/companions/${companion.id}`);
    expect(status).toBe(200);
    // toMatchObject ignores extra keys of an object but compares arrays by length as well. One
    // rank profile and two slots therefore also prove that the pending profile and the four other
    // slots are absent.
    expect(body).toMatchObject({
      id: companion.id,
      public_id: companion.publicId,
      nickname: '北辰',
      management_mode: 'self',
      level: 7,
      badge_title: '金牌陪玩',
      is_mentor: true,
      experience_points: 1200,
      completed_orders: 42,
      rating: '4.8',
      review_count: 13,
      punctuality: 98,
      languages: ['普通话', '粤语'],
      online_status: 'online',
      server_region: '艾欧尼亚',
      service_id: primary,
      price: '30.00',
      unit: '小时',
      title: '钻石上分',
      description: '稳定上分',
      game_name: '英雄联盟',
      orderable: true,
      chat_enabled: true,
      voice_intro_url: '/uploads/voices/a.mp3',
      voice_intro_duration: 4,
      game_profiles: [
        {
          game_name: '英雄联盟',
          icon_url: '/uploads/games/lol.png',
          rank_name: '大师',
          certified_tags: ['技术陪'],
          declared_tags: ['技术陪', '声音好听'],
          proofs: [{ url: '/uploads/proofs/1.png' }, { url: '/uploads/proofs/2.png' }],
        },
      ],
      availability: [
        { id: sooner, start_at: '2026-03-02T03:00:00.000Z', duration_hours: 1 },
        { id: soon, start_at: '2026-03-02T12:00:00.000Z', duration_hours: 2 },
      ],
    });
    // The page shows the ten newest, while review_count above still counts all thirteen.
    expect(body.reviews).toHaveLength(10);
    expect(body.reviews[0]).toEqual({
      buyer_name: '最新',
      rating: 3,
      content: '还行',
      tags: ['沟通友好'],
      created_at: '2026-02-20T10:00:00.000Z',
    });
    expect(body.reviews.slice(1, 3).map((review: { buyer_name: string }) => review.buyer_name)).toEqual([
      '买家12',
      '买家11',
    ]);
  });

  // The flags are orderable, then chat_enabled. They vary independently: switching chat off leaves
  // a companion orderable, and having nothing on sale leaves chat open. A hosted profile has
  // neither, even with a service on sale.
  it.each([
    {
      case: 'a hosted profile',
      profile: { managementMode: 'platform' as const },
      sale: true,
      flags: [false, false],
    },
    { case: 'chat switched off', profile: { chatEnabled: false }, sale: true, flags: [true, false] },
    { case: 'nothing on sale', profile: {}, sale: false, flags: [false, true] },
  ])('for $case: orderable and chat_enabled are $flags', async ({ profile, sale, flags }) => {
    const companion = await make.createCompanion(profile);
    await make.createService(companion.id, await make.createGame(), sale ? {} : { status: 'pending' });
    const { body } = await get(`/companions/${companion.id}`);
    expect([body.orderable, body.chat_enabled]).toEqual(flags);
  });

  // All four cases get the same answer, so an uncertified companion can't be told from one that
  // does not exist. A non-numeric id is a 404 here, unlike a malformed gameId, which is a 400.
  it.each([
    { case: 'an unknown id', id: () => '999999' },
    {
      case: 'an uncertified companion',
      id: async () => String((await make.createCompanion({ certified: false })).id),
    },
    { case: 'a user without a profile', id: async () => String((await server.createUser()).user.id) },
    { case: 'a non-numeric id', id: () => 'abc' },
  ])('answers 404 for $case', async ({ id }) => {
    // Awaiting the result lets a row return either a plain string or a promise.
    expect(await get(`/companions/${await id()}`)).toEqual({
      status: 404,
      body: { message: '陪玩师不存在或未通过认证' },
    });
  });
});

describe('sort', () => {
  let game: number;

  beforeEach(async () => {
    game = await make.createGame();
    // One service each, so that the marketplace, which lists services, and the search, which lists
    // companions, must give the same names in the same order.
    for (const [nickname, profile, priceCents] of [
      ['排序一条好评', { onlineStatus: 'online', ratingAvg: 5, reviewCount: 1 }, 3000],
      ['排序老牌', { onlineStatus: 'online', ratingAvg: 4.8, reviewCount: 300 }, 2500],
      ['排序新人', { onlineStatus: 'online' }, 1500],
      ['排序离线', { onlineStatus: 'offline', ratingAvg: 4.9, reviewCount: 50 }, 2000],
    ] as const) {
      const companion = await make.createCompanion(profile, { nickname });
      await make.createService(companion.id, game, { priceCents });
    }
  });

  const names = (body: { items: { nickname: string }[] }) => body.items.map((item) => item.nickname);

  // By rating, 5.0, 4.9 and 4.8 follow each other and the unrated newcomer is last; the review
  // count matters just for equal ratings, and being offline costs nothing. By price the order is
  // 1500, 2000, 2500, 3000.
  it.each([
    // 300 reviews at 4.8 outrank one at 5.0; the newcomer is not last; offline is.
    ['', ['排序老牌', '排序一条好评', '排序新人', '排序离线']],
    ['&sort=recommended', ['排序老牌', '排序一条好评', '排序新人', '排序离线']],
    ['&sort=rating', ['排序一条好评', '排序离线', '排序老牌', '排序新人']],
    ['&sort=price', ['排序新人', '排序离线', '排序老牌', '排序一条好评']],
  ])('orders the marketplace and the search by %j', async (sort, expected) => {
    const marketplace = await get(`/marketplace?gameId=${game}${sort}`);
    expect(marketplace.status).toBe(200);
    expect(names(marketplace.body)).toEqual(expected);
    // A limit below the four matches shows that sorting happens before the cut: by price, the
    // listing at 3000 is the one left out.
    const search = await get(`/companions/search?q=${encodeURIComponent('排序')}&limit=3${sort}`);
    expect(search.status).toBe(200);
    expect(names(search.body)).toEqual(expected.slice(0, 3));
  });

  // Sort names are matched in their exact letter case, and an unknown one is refused, not replaced
  // by the default.
  it.each(['/marketplace?gameId=1&sort=cheapest', '/companions/search?q=排序&sort=RATING'])(
    'refuses an unknown sort: %s',
    async (url) => {
      // encodeURI encodes the Chinese characters but keeps ?, & and =, which a whole URL needs.
      const { status, body } = await get(encodeURI(url));
      expect(status).toBe(400);
      expect(body.message).toMatch(/^请求参数不正确/);
    },
  );
});

describe('pages', () => {
  let game: number;

  // Ties in every key: equal ratings, equal prices, and two companions alike in everything.
  beforeEach(async () => {
    game = await make.createGame();
    // Eight listings of six companions. Three listings cost 1500, so by price the first page of
    // two ends inside a tie, and the next one has to resume by the later keys.
    for (const [nickname, profile, prices] of [
      ['翻页甲', { onlineStatus: 'online', ratingAvg: 4.9, reviewCount: 50 }, [2000, 3000]],
      ['翻页乙', { onlineStatus: 'offline', ratingAvg: 4.9, reviewCount: 50 }, [2000]],
      ['翻页丙', { onlineStatus: 'busy' }, [1500]],
      ['翻页丁', { onlineStatus: 'online', ratingAvg: 4.5, reviewCount: 10 }, [3000]],
      ['翻页戊', { onlineStatus: 'offline', ratingAvg: 4.5, reviewCount: 10 }, [1500, 2500]],
      ['翻页己', { onlineStatus: 'offline', ratingAvg: 4.5, reviewCount: 10 }, [1500]],
    ] as const) {
      const companion = await make.createCompanion(profile, { nickname });
      for (const priceCents of prices) await make.createService(companion.id, game, { priceCents });
    }
  });

  /** Every page of `url` at `limit` a page, following each page's next_after. */
  async function allPages(url: string, limit: number) {
    const pages = [];
    let after: string | undefined;
    do {
      const { status, body } = await get(
        `${url}&limit=${limit}${after === undefined ? '' : `&after=${encodeURIComponent(after)}`}`,
      );
      expect(status).toBe(200);
      pages.push(body);
      // The last page has to omit next_after. A null would pass for another place in the list and
      // be sent back as the text "null".
      after = body.next_after;
    } while (after !== undefined);
    return pages;
  }

  it.each(['recommended', 'rating', 'price'])(
    'answer every listing and every result once, in the order of one long page, by %s',
    async (sort) => {
      const listing = (item: { service_id: number }) => item.service_id;
      const [whole] = await allPages(`/marketplace?gameId=${game}&sort=${sort}`, 50);
      const pages = await allPages(`/marketplace?gameId=${game}&sort=${sort}`, 2);
      expect(whole.items).toHaveLength(8);
      // Eight listings fill the fourth page exactly, and it still names no next one: the end is
      // known without fetching an empty page.
      expect(pages.map((page) => page.items.length)).toEqual([2, 2, 2, 2]);
      // Equal sequences of ids rule out a listing skipped or repeated at a page boundary as well
      // as a wrong order.
      expect(pages.flatMap((page) => page.items.map(listing))).toEqual(whole.items.map(listing));
      // The total comes with the first page; pages reached through after leave it out.
      expect(pages.map((page) => page.total)).toEqual([8, undefined, undefined, undefined]);

      const result = (item: { companion_id: number }) => item.companion_id;
      const [found] = await allPages(`/companions/search?q=${encodeURIComponent('翻页')}&sort=${sort}`, 50);
      // By rating, the first four results are 甲, 乙, 丁 and 戊, and the fifth, 己, equals 戊 in rating
      // and review count. The id alone keeps 己 from being lost or shown twice.
      const results = await allPages(`/companions/search?q=${encodeURIComponent('翻页')}&sort=${sort}`, 4);
      expect(found.items).toHaveLength(6);
      expect(results.flatMap((page) => page.items.map(result))).toEqual(found.items.map(result));
    },
  );

  // An after that is given but empty is refused too, not taken as a request for the first page.
  it.each(['/marketplace?gameId=1&after=', '/companions/search?q=翻页&after=bm90IGtleXM'])(
    'refuses an after that names no place in the list: %s',
    async (url) => {
      const { status, body } = await get(encodeURI(url));
      expect(status).toBe(400);
      expect(body.message).toBe('请求参数不正确：after 无效');
    },
  );
});
