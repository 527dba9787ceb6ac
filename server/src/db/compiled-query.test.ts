/*
 * Runs compiled queries and inserts against a real test database, to show that a query compiled
 * once still answers for the values of each call. The tests share one server and one compiled
 * lookup, and they run in order: the role changed in the first test stays changed for those after
 * it. Transactions, a value that is not bound, and inserts of several sizes are covered as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../test/helper';
import { compiledInsert, compiledOnce, type QueryValues } from './compiled-query';

describe('compiledOnce', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestServer();
    // Created one after another, so that ordering by id gives the order of this list.
    for (const nickname of ['甲', '乙', '丙']) await server.createUser({ nickname });
  });
  afterAll(() => server.close());

  // Its bound parameters are nickname, other and the constant 'buyer', so the slots come out as
  // nickname, other and null; only the first two are replaced on a run.
  const byNickname = compiledOnce(
    (db, { nickname, other }: QueryValues<{ nickname: string; other: string }>) =>
      db
        .selectFrom('users')
        .select('nickname')
        .where((eb) => eb.or([eb('nickname', '=', nickname), eb('nickname', '=', other)]))
        .where('role', '=', 'buyer')
        .orderBy('id'),
  );

  it('runs the once-compiled query with each call’s values, keeping its own constants', async () => {
    const cases = [
      { values: { nickname: '甲', other: '丙' }, found: ['甲', '丙'] },
      { values: { nickname: '乙', other: '无' }, found: ['乙'] },
      { values: { nickname: '无', other: '无' }, found: [] },
    ];
    for (const { values, found } of cases) {
      const rows = await byNickname(server.db, values);
      expect(rows.map((row) => row.nickname)).toEqual(found);
    }
    // 甲 still matches by name but is no longer a buyer, so its absence shows that the constant
    // role is still applied on later runs.
    await server.db.updateTable('users').set({ role: 'companion' }).where('nickname', '=', '甲').execute();
    expect(await byNickname(server.db, { nickname: '甲', other: '乙' })).toEqual([{ nickname: '乙' }]);
  });

  it('inside a transaction reads what it wrote, while outside one it waits for the transaction to end', async () => {
    // Kept for after the transaction: awaiting it inside would leave the transaction waiting for a
    // read that waits for the transaction.
    let outside: ReturnType<typeof byNickname> | undefined;
    const undone = server.store.transaction(async (trx) => {
      await trx.updateTable('users').set({ nickname: '丁' }).where('nickname', '=', '乙').execute();
      // Asking for both names gives one row whether the rename is visible or not, and the name in
      // it tells which state was read.
      expect(await byNickname(trx, { nickname: '丁', other: '乙' })).toEqual([{ nickname: '丁' }]);
      outside = byNickname(server.db, { nickname: '丁', other: '乙' });
      // Time enough for the outside read to run, were it not held back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('undo');
    });
    await expect(undone).rejects.toThrow('undo');
    expect(await outside).toEqual([{ nickname: '乙' }]);
    expect(await byNickname(server.db, { nickname: '丁', other: '乙' })).toEqual([{ nickname: '乙' }]);
  });

  it('refuses a query that does not bind every value it names', async () => {
    // The value decides the shape of the query instead of being one of its parameters.
    const unbound = compiledOnce((db, { nickname }: QueryValues<{ nickname: string }>) =>
      db
        .selectFrom('users')
        .select('id')
        .where('nickname', nickname ? '=' : '<>', '甲'),
    );
    await expect(unbound(server.db, { nickname: '甲' })).rejects.toThrow(/nickname is not a bound parameter/);
  });

  const notificationInsert = compiledInsert('notifications', [
    'user_id',
    'kind',
    'title',
    'content',
    'created_at',
  ] as const);

  // The second 1 reuses the insert compiled for the first. 9 is above the limit of 8 kept sizes,
  // so both of its runs compile afresh.
  it.each([1, 2, 1, 9, 9])('compiledInsert writes %i rows with each call’s values', async (count) => {
    // A new user for each case keeps the rows of earlier cases out of the comparison.
    const { user } = await server.createUser();
    const rows = Array.from({ length: count }, (_, index) => ({
      user_id: user.id,
      kind: 'order',
      title: `第 ${index} 条`,
      content: `内容 ${count}-${index}`,
      created_at: '2026-03-01T08:00:00.000Z',
    }));
    await notificationInsert(server.db, rows);
    const stored = await server.db
      .selectFrom('notifications')
      .select(['user_id', 'kind', 'title', 'content', 'created_at'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    expect(stored).toEqual(rows);
  });
});
