/*
 * Checks retryingTransaction and inTransaction against hand-made handles, with no database behind
 * them. The stubs carry just the members these functions touch, hence the casts. One test drives
 * the retry loop through simulated collisions, the other follows isTransaction to either joining
 * or starting a transaction.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from './connection';
import { inTransaction, retryingTransaction } from './transaction';

/** A PostgreSQL handle whose next transactions collide as often as told before one goes through. */
function collidingDb(): { db: Db; collide(times: number): void } {
  let left = 0;
  const db = {
    isTransaction: false,
    transaction: () => ({
      setIsolationLevel: () => ({
        execute: async (work: (trx: Db) => Promise<unknown>) => {
          // The retry depends on the code, not the message. After collide(2), left is 2, then 1,
          // and both attempts throw; the third finds 0 and runs the work.
          if (left-- > 0) throw Object.assign(new Error('could not serialize access'), { code: '40001' });
          return work(db);
        },
      }),
    }),
  } as unknown as Db;
  return {
    db,
    collide(times) {
      left = times;
    },
  };
}

describe('transactions', () => {
  it('run again after each collision, telling of each one', async () => {
    const { db, collide } = collidingDb();
    let retries = 0;
    collide(2);
    await expect(
      retryingTransaction(
        db,
        async () => 'done',
        {},
        () => retries++,
      ),
    ).resolves.toBe('done');
    expect(retries).toBe(2);
  });

  it('are joined by work that starts one from inside another', async () => {
    const trx = { isTransaction: true } as unknown as Db;
    const started: string[] = [];
    const store = {
      transaction: async <T>(work: (trx: Db) => Promise<T>) => {
        started.push('new');
        return work(trx);
      },
    };
    const seen = await inTransaction({ db: trx, store }, async (inner) => inner);
    // Work got the caller's own handle, and the store was never asked for a new transaction.
    expect([seen, started]).toEqual([trx, []]);
    await inTransaction({ db: { isTransaction: false } as unknown as Db, store }, async () => undefined);
    expect(started).toEqual(['new']);
  });
});
