import type { Db } from '../../db/connection';

/** The platform's calendar days on which a user used the app while signed in. */
export function useDaysRepository(db: Db) {
  return {
    async recordUseDay(userId: number, day: string): Promise<void> {
      await db
        .insertInto('use_days')
        .values({ user_id: userId, day })
        .onConflict((conflict) => conflict.columns(['user_id', 'day']).doNothing())
        .execute();
    },

    async useDays(userId: number): Promise<string[]> {
      const rows = await db.selectFrom('use_days').select('day').where('user_id', '=', userId).execute();
      return rows.map((row) => row.day);
    },
  };
}
