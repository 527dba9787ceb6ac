import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

export type AccountDeletionRow = Row<'account_deletions'>;

export interface NewAccountDeletion {
  userId: number;
  dueAt: string;
  confirmedBy: AccountDeletionRow['confirmed_by'];
  balanceCents: number;
  unlisted: boolean;
  now: string;
}

/** The deletion requests of accounts; a request is open while neither cancelled nor completed. */
export function deletionRepository(db: Db) {
  const open = () =>
    db
      .selectFrom('account_deletions')
      .selectAll()
      .where('cancelled_at', 'is', null)
      .where('completed_at', 'is', null);

  return {
    openOf(userId: number): Promise<AccountDeletionRow | undefined> {
      return open().where('user_id', '=', userId).executeTakeFirst();
    },

    async insert(request: NewAccountDeletion): Promise<AccountDeletionRow> {
      return db
        .insertInto('account_deletions')
        .values({
          user_id: request.userId,
          requested_at: request.now,
          due_at: request.dueAt,
          confirmed_by: request.confirmedBy,
          balance_cents: request.balanceCents,
          unlisted: request.unlisted ? 1 : 0,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Ends the open request of the account as cancelled; undefined when it has none. */
    async cancel(userId: number, now: string): Promise<AccountDeletionRow | undefined> {
      return db
        .updateTable('account_deletions')
        .set({ cancelled_at: now })
        .where('user_id', '=', userId)
        .where('cancelled_at', 'is', null)
        .where('completed_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
    },

    /**
     * Marks the request completed unless it already is or was cancelled: of two instances (or two
     * runs) handling one request, only the one that gets true goes on.
     */
    async complete(id: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('account_deletions')
        .set({ completed_at: now })
        .where('id', '=', id)
        .where('cancelled_at', 'is', null)
        .where('completed_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Open requests due at `now`, in id order from after `afterId`, `limit` at most. */
    due(now: string, afterId: number, limit: number): Promise<AccountDeletionRow[]> {
      return open().where('due_at', '<=', now).where('id', '>', afterId).orderBy('id').limit(limit).execute();
    },

    /** Every open request with its account, soonest due first, for the console. */
    pendingWithUser(limit: number) {
      return db
        .selectFrom('account_deletions as d')
        .innerJoin('users as u', 'u.id', 'd.user_id')
        .select(['d.id', 'd.user_id', 'd.requested_at', 'd.due_at', 'u.public_id', 'u.nickname', 'u.email'])
        .where('d.cancelled_at', 'is', null)
        .where('d.completed_at', 'is', null)
        .orderBy('d.due_at')
        .orderBy('d.id')
        .limit(limit)
        .execute();
    },
  };
}
