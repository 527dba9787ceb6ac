/*
 * Stores coupon tasks and the claims on them, and gathers the sign-in and order figures that
 * progress is read from. A claim row ties a task and a user to the coupon issued. Activity is
 * computed from login_records and orders at each call, with no stored counter to keep in step, so
 * a later refund or cancellation shows in the next reading.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { NewRow, Row } from '../../db/schema';

export type CouponTaskRow = Row<'coupon_tasks'>;

export interface TaskClaimSummary {
  taskId: number;
  count: number;
  lastAt: string;
}

/** Orders whose money did not stay with the platform: they add nothing to the spend. */
const unpaidOrUndone = ['pending_payment', 'cancelled', 'refunded'] as const;

/** The coupon tasks and the claims made on them, plus the activity their progress is read from. */
export function couponTasksRepository(db: Db) {
  return {
    activeTasks(): Promise<CouponTaskRow[]> {
      // The id breaks ties in sort_order, so tasks with equal values keep the same order between
      // calls.
      return db
        .selectFrom('coupon_tasks')
        .selectAll()
        .where('active', '=', 1)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    activeTasksOfType(taskType: string): Promise<CouponTaskRow[]> {
      return db
        .selectFrom('coupon_tasks')
        .selectAll()
        .where('active', '=', 1)
        .where('task_type', '=', taskType)
        .orderBy('id')
        .execute();
    },

    task(id: number): Promise<CouponTaskRow | undefined> {
      return db.selectFrom('coupon_tasks').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async claimsOf(userId: number): Promise<TaskClaimSummary[]> {
      // A task the user has not claimed forms no group, so it is absent from the result rather
      // than present with a count of 0.
      const rows = await db
        .selectFrom('coupon_task_claims')
        .select(['task_id', sql<number>`COUNT(*)`.as('count'), sql<string>`MAX(created_at)`.as('last_at')])
        .where('user_id', '=', userId)
        .groupBy('task_id')
        .execute();
      // The sql<number> type is a compile-time label only, and some drivers return COUNT as text
      // or bigint; Number makes it a real number.
      return rows.map((row) => ({ taskId: row.task_id, count: Number(row.count), lastAt: row.last_at }));
    },

    async claimCount(taskId: number, userId: number): Promise<number> {
      // COUNT without GROUP BY yields one row even when nothing matches, so no claims gives 0 and
      // does not throw.
      const row = await db
        .selectFrom('coupon_task_claims')
        .select(sql<number>`COUNT(*)`.as('count'))
        .where('task_id', '=', taskId)
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    async insertClaim(claim: {
      taskId: number;
      userId: number;
      /**
       * Stored as given; the number is not worked out here.
       */
      seq: number;
      /**
       * The claim needs the coupon's id, so the coupon has to be inserted first.
       */
      couponId: number;
      now: string;
    }): Promise<void> {
      await db
        .insertInto('coupon_task_claims')
        .values({
          task_id: claim.taskId,
          user_id: claim.userId,
          seq: claim.seq,
          coupon_id: claim.couponId,
          created_at: claim.now,
        })
        .execute();
    },

    async insertTask(task: NewRow<'coupon_tasks'>): Promise<number> {
      const row = await db.insertInto('coupon_tasks').values(task).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    /** When the user signed in, for counting sign-in days. */
    async signInTimes(userId: number): Promise<string[]> {
      // Returns one time per record, so two sign-ins on the same day appear twice; grouping into
      // days is left to the caller.
      const rows = await db
        .selectFrom('login_records')
        .select('created_at')
        .where('user_id', '=', userId)
        .execute();
      return rows.map((row) => row.created_at);
    },

    async orderActivity(userId: number): Promise<{ paid: number; completed: number; spendCents: number }> {
      // A refunded order still counts as paid but adds no spend, and a partial refund is
      // subtracted. A completed order of 6000 with 1000 refunded, a refunded one of 3000 and a
      // cancelled one of 2000 give paid 2, completed 1, spend 5000. SUM over no rows is NULL, so
      // COALESCE turns a user without orders into zeros.
      const row = await db
        .selectFrom('orders')
        .select([
          sql<number>`COALESCE(SUM(CASE WHEN status NOT IN ('pending_payment', 'cancelled') THEN 1 ELSE 0 END), 0)`.as(
            'paid',
          ),
          sql<number>`COALESCE(SUM(CASE WHEN status = 'completed' THEN 1 ELSE 0 END), 0)`.as('completed'),
          sql<number>`COALESCE(SUM(CASE WHEN status NOT IN (${sql.join(unpaidOrUndone)}) THEN total_cents - refunded_cents ELSE 0 END), 0)`.as(
            'spend',
          ),
        ])
        .where('buyer_id', '=', userId)
        .executeTakeFirstOrThrow();
      return { paid: Number(row.paid), completed: Number(row.completed), spendCents: Number(row.spend) };
    },

    async completedOrdersOfGame(userId: number, gameName: string): Promise<number> {
      // Only completed orders count, and the name must equal the order's own game_name.
      const row = await db
        .selectFrom('orders')
        .select(sql<number>`COUNT(*)`.as('count'))
        .where('buyer_id', '=', userId)
        .where('status', '=', 'completed')
        .where('game_name', '=', gameName)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
  };
}
