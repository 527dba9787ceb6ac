import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { lockedRead } from '../../db/transaction';

export type RechargeRow = Row<'recharges'>;
export type RechargeProvider = RechargeRow['provider'];

export interface NewRecharge {
  userId: number;
  provider: RechargeProvider;
  amountCents: number;
  tokenHash: string;
  clientRequestId: string;
  now: string;
}

export function rechargesRepository(db: Db) {
  async function move(
    id: number,
    change: Partial<Pick<RechargeRow, 'status' | 'settled_at' | 'cancelled_at'>>,
  ): Promise<boolean> {
    const result = await db
      .updateTable('recharges')
      .set(change)
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  return {
    /**
     * Undefined when the user already made a recharge under this request id. On PostgreSQL a twin
     * in flight makes this wait until it commits, so the caller then finds the twin's row.
     */
    insert(recharge: NewRecharge): Promise<RechargeRow | undefined> {
      return db
        .insertInto('recharges')
        .values({
          user_id: recharge.userId,
          provider: recharge.provider,
          amount_cents: recharge.amountCents,
          status: 'pending',
          token_hash: recharge.tokenHash,
          client_request_id: recharge.clientRequestId,
          created_at: recharge.now,
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'client_request_id']).doNothing())
        .returningAll()
        .executeTakeFirst();
    },

    byRequest(userId: number, clientRequestId: string): Promise<RechargeRow | undefined> {
      return lockedRead(
        db,
        db
          .selectFrom('recharges')
          .selectAll()
          .where('user_id', '=', userId)
          .where('client_request_id', '=', clientRequestId),
      ).executeTakeFirst();
    },

    /** Inside a transaction the row is locked, so a settle and a cancel never both go through. */
    find(id: number): Promise<RechargeRow | undefined> {
      return lockedRead(db, db.selectFrom('recharges').selectAll().where('id', '=', id)).executeTakeFirst();
    },

    findByTokenHash(tokenHash: string): Promise<RechargeRow | undefined> {
      return db.selectFrom('recharges').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
    },

    async setTokenHash(id: number, tokenHash: string): Promise<void> {
      await db.updateTable('recharges').set({ token_hash: tokenHash }).where('id', '=', id).execute();
    },

    /** False when it was no longer pending: another confirm or a cancel came first. */
    settle(id: number, now: string): Promise<boolean> {
      return move(id, { status: 'settled', settled_at: now });
    },

    cancel(id: number, now: string): Promise<boolean> {
      return move(id, { status: 'cancelled', cancelled_at: now });
    },
  };
}
