import { describe, expect, it } from 'vitest';
import type { Db } from './connection';
import { inTransaction, onTransactionRetry } from './transaction';

/** A PostgreSQL handle whose next transactions collide as often as told before one goes through. */
function collidingDb(): { db: Db; collide(times: number): void } {
  let left = 0;
  const db = {
    isTransaction: false,
    transaction: () => ({
      setIsolationLevel: () => ({
        execute: async (work: (trx: Db) => Promise<unknown>) => {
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

describe('transaction retries', () => {
  it("tell the handle's listeners of each one, until they stop listening", async () => {
    const { db, collide } = collidingDb();
    let retries = 0;
    const stop = onTransactionRetry(db, () => retries++);
    collide(2);
    await expect(inTransaction({ db, dialect: 'postgres' }, async () => 'done')).resolves.toBe('done');
    expect(retries).toBe(2);

    stop();
    collide(1);
    await expect(inTransaction({ db, dialect: 'postgres' }, async () => 'again')).resolves.toBe('again');
    expect(retries).toBe(2);
  });
});
