/*
 * Checks the demo companion's seeded money and game certifications, mostly through the API with
 * the companion's own token. The withdrawal is read straight from its table, where amount and fee
 * are held in cents. The last part sets the companion's own profile list against the companion's
 * detail page, which must differ while an update is in review.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { authHeader, buildTestServer, type TestServer, tokenFor } from '../test/helper';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer({ seed: true });
});

afterAll(async () => {
  await server.close();
});

it('gives the demo companion an approved Alipay account, held and settled income, a paid withdrawal and three review states', async () => {
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'companion@demo.test')
    .executeTakeFirstOrThrow();
  const token = await tokenFor(server, 'companion@demo.test');
  const get = async (url: string) =>
    (await server.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })).json();

  const wallet = await get('/companion/wallet');
  // 48.00 settled from the demo order, 30.00 withdrawn, 32.00 (two rounds less 20 %) still held.
  expect(wallet.summary).toEqual({ available: '18.00', total_income: '48.00', pending: '32.00' });
  expect(wallet.transactions.map((row: { transaction_type: string }) => row.transaction_type)).toEqual([
    'order_income',
    'withdrawal',
    'order_income',
  ]);

  expect(await get('/companion/settlement-accounts')).toMatchObject([
    { channel: 'alipay', account_mask: '139****1234', status: 'approved', is_primary: true },
  ]);
  // The fee is 6 % of the amount, 180 of 3000 cents. It isn't taken on top: the wallet above falls
  // by 30.00 alone, from 48.00 to 18.00.
  const withdrawals = await server.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', user.id)
    .execute();
  expect(withdrawals).toMatchObject([{ status: 'paid', amount_cents: 3000, fee_cents: 180 }]);

  const profiles = await get('/companion/game-profiles');
  expect(
    profiles.map((p: { game_name: string; certification_status: string; rank_name: string }) => [
      p.game_name,
      p.rank_name,
      p.certification_status,
    ]),
  ).toEqual([
    ['王者荣耀', '星耀一', 'approved'],
    ['和平精英', '王牌', 'rejected'],
    ['英雄联盟', '大师', 'pending'],
  ]);
  expect(profiles[1].review_reason).not.toBe('');

  // The detail shows approved data alone: the rejected game is absent, and 英雄联盟 keeps 钻石I while
  // the update to 大师 waits.
  const detail = await get(`/companions/${user.id}`);
  expect(detail.game_profiles.map((p: { rank_name: string }) => p.rank_name)).toEqual(['星耀一', '钻石I']);
});
