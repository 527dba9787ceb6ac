/*
 * Reads one game's marketplace as the demo buyer on a seeded server and checks the reliability
 * figures that the seeded order history leaves on the companions' cards.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestServer, type TestServer, tokenFor } from '../test/helper';
import { get, ok } from '../test/order-fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer({ seed: true });
});

afterAll(async () => {
  await server.close();
});

interface Listing {
  nickname: string;
  reliability: { is_new: boolean; median_accept_seconds: number | null; completion_rate: number | null };
}

it("gives the seeded companions weeks of orders, so 王者荣耀's cards show figures from the first start", async () => {
  const token = await tokenFor(server, 'buyer@demo.test');
  const game = await server.db
    .selectFrom('games')
    .select('id')
    .where('name', '=', '王者荣耀')
    .executeTakeFirstOrThrow();
  const { items } = await ok<{ items: Listing[] }>(get(server, `/marketplace?gameId=${game.id}`, token));
  const byName = new Map(items.map((item) => [item.nickname, item.reliability]));

  expect(byName.get('星野')).toMatchObject({ is_new: false, completion_rate: 100 });
  // The history pays one minute after ordering and accepts 40 to 219 seconds after that, so even
  // counted from the order no wait exceeds 279 seconds.
  expect(byName.get('星野')?.median_accept_seconds).toBeLessThan(300);
  // No orders yet: new, and not put last for it.
  expect(byName.get('柚子')).toMatchObject({ is_new: true, median_accept_seconds: null });
  expect(items.at(-1)?.nickname).not.toBe('柚子');
});
