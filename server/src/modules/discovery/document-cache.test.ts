import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../db/connection';
import { discoveryFactories } from '../../test/discovery-factories';
import { authHeader, buildTestServer, type TestServer, testDatabaseUrl } from '../../test/helper';
import { dealIn, ok, post } from '../../test/order-fixtures';
import { keptValueLimit, revisionCache } from './document-cache';
import { discoveryRepository } from './repository';
import { documentMaxAgeMs } from './service';

describe('revisionCache', () => {
  it('shares one build per revision and drops it when the revision moves on', async () => {
    let revision = 1;
    let builds = 0;
    const cache = revisionCache<string, number>(async () => revision);
    const build = async () => ++builds;
    // Neither call has a revision yet when the other starts. The first to resume stores its build
    // promise before the second looks for one, so `builds` stops at 1 and both get 1.
    expect(await Promise.all([cache.get('home', build), cache.get('home', build)])).toEqual([1, 1]);
    // Reading 2 after 1 empties the cache, so the next call builds again and gets 2. The call
    // after that still gets 2, which shows the new build was kept.
    revision = 2;
    expect(await cache.get('home', build)).toBe(2);
    expect(await cache.get('home', build)).toBe(2);
  });

  it('hands out a finished build at once while its revision is known to be current', async () => {
    let known: number | undefined;
    const cache = revisionCache<string, string>(
      async () => 3,
      () => known,
    );
    const build = cache.get('home', async () => 'at 3');
    // The cache has not finished its first revision read here and still holds its starting value
    // of -1, so a known revision of 3 matches nothing and `ready` has no answer.
    known = 3;
    expect(cache.ready('home')).toBeUndefined();
    await build;
    expect(cache.ready('home')).toBe('at 3');
    expect(cache.ready('games')).toBeUndefined();
    // Undefined never equals a stored number, so the finished build is withheld until the revision
    // is known again.
    known = undefined;
    expect(cache.ready('home')).toBeUndefined();
  });

  it('builds a value again once it is the given age, the revision staying', async () => {
    let now = 0;
    let builds = 0;
    const cache = revisionCache<string, number>(
      async () => 7,
      () => 7,
      { maxAgeMs: 1000, now: () => now },
    );
    const build = async () => ++builds;
    expect(await cache.get('home', build)).toBe(1);
    now = 999;
    expect(cache.ready('home')).toBe(1);
    now = 1000;
    expect(cache.ready('home')).toBeUndefined();
    expect(await cache.get('home', build)).toBe(2);
  });

  it('drops every value together once it holds as many as it keeps, and builds them again', async () => {
    let builds = 0;
    const cache = revisionCache<number, number>(async () => 1);
    const build = async () => ++builds;
    for (let key = 0; key < keptValueLimit; key++) await cache.get(key, build);
    expect(await cache.get(0, build)).toBe(1);
    await cache.get(keptValueLimit, build);
    expect(await cache.get(0, build)).toBe(keptValueLimit + 2);
  });

  it('keeps neither a failed build nor one made under an older revision than the newest seen', async () => {
    // Each `get` takes one number: home reads 5, then 4, and the two calls for games read 5 and 5.
    // The final home call finds the list empty and falls back to 5.
    const revisions = [5, 4, 5, 5];
    const cache = revisionCache<string, string>(async () => revisions.shift() ?? 5);
    expect(await cache.get('home', async () => 'at 5')).toBe('at 5');
    // An answer from an older read still gets a fresh build, but does not replace the kept one.
    expect(await cache.get('home', async () => 'late read')).toBe('late read');
    // The rejected promise is removed from the cache, so the retry under the same revision 5 runs
    // its own build instead of receiving the old error.
    await expect(
      cache.get('games', async () => {
        throw new Error('database away');
      }),
    ).rejects.toThrow('database away');
    expect(await cache.get('games', async () => 'retried')).toBe('retried');
    // The kept value survived both the late read at 4 and the failed build for another key, so
    // this build function is not called.
    expect(await cache.get('home', async () => 'rebuilt')).toBe('at 5');
  });
});

// Every table the documents are read from, written straight in the database as any module (or
// another instance) would, must show in the next answer.
describe('discovery documents stay current', () => {
  let server: TestServer;
  let token: string;
  let make: ReturnType<typeof discoveryFactories>;
  let companion: Awaited<ReturnType<ReturnType<typeof discoveryFactories>['createCompanion']>>;
  let gameId: number;
  let serviceId: number;

  // The companion needs a listing on sale to appear in both /home and /marketplace. Without the
  // service, the cases below would have no first card to read.
  beforeEach(async () => {
    server = await buildTestServer();
    make = discoveryFactories(server);
    token = (await server.createUser()).token;
    gameId = await make.createGame({ name: '王者荣耀' });
    companion = await make.createCompanion({ onlineStatus: 'online' }, { nickname: '小鹿' });
    serviceId = await make.createService(companion.id, gameId, { priceCents: 2000 });
  });

  afterEach(async () => {
    await server.close();
  });

  async function documents(target: TestServer = server) {
    const get = async (url: string) =>
      (await target.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })).json();
    return {
      home: await get('/home'),
      games: await get('/games'),
      market: await get(`/marketplace?gameId=${gameId}`),
      search: await get(`/companions/search?q=${encodeURIComponent('小鹿')}`),
    };
  }

  const writes: [
    string,
    (db: Db) => Promise<unknown>,
    (docs: Awaited<ReturnType<typeof documents>>) => unknown,
  ][] = [
    [
      'a renamed game',
      (db) => db.updateTable('games').set({ name: '和平精英' }).where('id', '=', gameId).execute(),
      (docs) => [docs.games[0].name, docs.home.companions[0].game_name, docs.market.items[0].game_name],
    ],
    [
      'a new game',
      (db) => db.insertInto('games').values({ name: '原神', icon_url: null, sort_order: 99 }).execute(),
      (docs) => docs.home.games.map((game: { name: string }) => game.name),
    ],
    [
      "a companion's new nickname",
      (db) => db.updateTable('users').set({ nickname: '小鹿鹿' }).where('id', '=', companion.id).execute(),
      (docs) => [
        docs.home.companions[0].nickname,
        docs.market.items[0].nickname,
        docs.search.items[0].nickname,
      ],
    ],
    [
      'a companion going offline',
      (db) =>
        db
          .updateTable('companion_profiles')
          .set({ online_status: 'offline' })
          .where('user_id', '=', companion.id)
          .execute(),
      (docs) => [docs.home.companions[0].online_status, docs.search.items[0].online_status],
    ],
    [
      'a new price',
      (db) =>
        db.updateTable('companion_services').set({ price_cents: 3500 }).where('id', '=', serviceId).execute(),
      (docs) => [
        docs.home.companions[0].price,
        docs.market.items[0].price,
        docs.search.items[0].starting_price,
      ],
    ],
    [
      'a listing taken off sale',
      (db) => db.updateTable('companion_services').set({ enabled: 0 }).where('id', '=', serviceId).execute(),
      (docs) => [docs.home.companions.length, docs.market.items.length],
    ],
    [
      'a new campaign',
      (db) =>
        db
          .insertInto('campaigns')
          .values({
            audience: 'all',
            action_type: 'none',
            action_value: '',
            image_url: null,
            title: '新人福利',
            subtitle: null,
            content: null,
            sort_order: 1,
            active: 1,
            created_at: new Date().toISOString(),
          })
          .execute(),
      (docs) => docs.home.campaigns.map((campaign: { title: string }) => campaign.title),
    ],
  ];

  // The read before the write matters: it lets documents be cached under the old revision, so the
  // second read can reveal a stale one.
  it.each(writes)('after %s', async (_name, write, read) => {
    const before = read(await documents());
    await write(server.db);
    expect(read(await documents())).not.toEqual(before);
  });

  it('a write to a user column no card shows leaves the revision where it was', async () => {
    const repository = discoveryRepository(server.db);
    const before = await repository.revision();
    // With no `where`, this touches all users, the companion's row included, and the revision must
    // still be equal.
    await server.db.updateTable('users').set({ updated_at: new Date().toISOString() }).execute();
    expect(await repository.revision()).toBe(before);
    await server.db
      .updateTable('users')
      .set({ avatar: '/api/uploads/a.png' })
      .where('id', '=', companion.id)
      .execute();
    // An avatar appears on the cards, so this write has to count. Only the direction is checked,
    // not the size of the step.
    expect(await repository.revision()).toBeGreaterThan(before);
  });

  it.skipIf(testDatabaseUrl === null)(
    'another instance on the same PostgreSQL sees a write as soon as it hears of it',
    async () => {
      const other = await buildTestServer({ shareStoreOf: server });
      try {
        expect((await documents(other)).home.companions[0].nickname).toBe('小鹿');
        const heard = other.store.versions.writes();
        await server.db
          .updateTable('users')
          .set({ nickname: '小鹿鹿' })
          .where('id', '=', companion.id)
          .execute();
        // The revision's trigger tells every instance; the other one keeps its documents until then.
        await vi.waitFor(() => expect(other.store.versions.writes()).not.toBe(heard), { interval: 1 });
        expect((await documents(other)).home.companions[0].nickname).toBe('小鹿鹿');
      } finally {
        await other.close();
      }
    },
  );
});

// A completed order and a review change the companion's counters on every order; they must not
// have every kept document built again each time.
describe("a companion's order count and rating", () => {
  it('change at once on its page and within a minute on the kept cards, the revision staying', async () => {
    const server = await buildTestServer();
    try {
      const deal = await dealIn(server, 'pending_confirmation');
      const { companion, buyer } = deal;
      const get = async (url: string) =>
        (
          await server.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(buyer.token) })
        ).json();
      const figures = (card: { completed_orders: number; rating: string }) => [
        card.completed_orders,
        card.rating,
      ];
      const homeCard = async () =>
        figures(
          (await get('/home')).companions.find((card: { id: number }) => card.id === companion.id) as {
            completed_orders: number;
            rating: string;
          },
        );
      expect(await homeCard()).toEqual([0, '0.0']);
      const repository = discoveryRepository(server.db);
      const revision = await repository.revision();

      await ok(post(server, `/orders/${deal.orderId}/complete`, buyer.token));
      await ok(post(server, `/orders/${deal.orderId}/review`, buyer.token, { rating: 4, content: '很稳' }));

      expect(await repository.revision()).toBe(revision);
      expect(figures(await get(`/companions/${companion.id}`))).toEqual([1, '4.0']);
      expect(await homeCard()).toEqual([0, '0.0']);
      server.clock.advance(documentMaxAgeMs);
      expect(await homeCard()).toEqual([1, '4.0']);
    } finally {
      await server.close();
    }
  });
});
