import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../../db/connection';
import { dialectOf } from '../../db/transaction';
import type { OrderStatus } from '../orders/service';
import type { ReliabilityCounts } from './reliability';

export interface CompanionReliability extends ReliabilityCounts {
  companion_id: number;
}

/** Seconds from `from` to `to`; the two stores keep times differently, so each says it its own way. */
function secondsBetween(db: Db, from: RawBuilder<unknown>, to: RawBuilder<unknown>): RawBuilder<number> {
  return dialectOf(db) === 'postgres'
    ? sql<number>`CAST(EXTRACT(EPOCH FROM (${to} - ${from})) AS DOUBLE PRECISION)`
    : sql<number>`((julianday(${to}) - julianday(${from})) * 86400.0)`;
}

const closed: readonly OrderStatus[] = ['completed', 'refunded', 'cancelled'];
// A complaint decided with money back to the buyer was upheld against the companion.
const upheldResolutions = ['refund_full', 'refund_partial'];

/** The reliability counts the discovery documents show, and what sums them up from the orders. */
export function reliabilityRepository(db: Db) {
  return {
    /**
     * Every companion's counts over the orders paid since `since`, in one pass over those orders
     * (the `orders_paid` index); see `ReliabilityCounts`. A booked slot's start counts from
     * `slotsDueBefore` on (its start plus the grace is past). The median comes from each
     * companion's accepted orders ranked by their time to accept: the middle one, or the mean of
     * the middle two.
     */
    async sums(since: string, slotsDueBefore: string, graceSeconds: number): Promise<CompanionReliability[]> {
      const o = (column: string) => sql.ref(`o.${column}`);
      const acceptSeconds = secondsBetween(db, o('paid_at'), o('accepted_at'));
      const startDelay = secondsBetween(db, o('scheduled_at'), o('started_at'));
      const closedDelay = secondsBetween(db, o('scheduled_at'), o('closed_at'));
      const closedStatuses = sql.join(closed.map((status) => sql.lit(status)));
      const upheld = sql.join(upheldResolutions.map((resolution) => sql.lit(resolution)));
      // Without statistics SQLite would rather walk every order by orders_companion, which spares
      // the window its sort, than read the window's orders by orders_paid.
      const orders = dialectOf(db) === 'postgres' ? sql`orders o` : sql`orders o INDEXED BY orders_paid`;
      const { rows } = await sql<Record<keyof CompanionReliability, number | string | null>>`
        SELECT companion_id,
          COUNT(*) AS paid_orders,
          SUM(answered) AS answered_orders,
          SUM(accepted) AS accepted_orders,
          AVG(CASE WHEN accept_rank IN ((accepted_count + 1) / 2, (accepted_count + 2) / 2)
            THEN accept_seconds END) AS median_accept_seconds,
          SUM(finished) AS finished_orders,
          SUM(kept) AS completed_orders,
          SUM(booked) AS booked_orders,
          SUM(CASE WHEN booked = 1 AND on_time = 1 THEN 1 ELSE 0 END) AS on_time_orders,
          SUM(CASE WHEN accepted = 1 AND complained = 1 THEN 1 ELSE 0 END) AS complaint_orders
        FROM (
          SELECT f.*,
            ROW_NUMBER() OVER (PARTITION BY companion_id
              ORDER BY CASE WHEN accept_seconds IS NULL THEN 1 ELSE 0 END, accept_seconds) AS accept_rank,
            SUM(accepted) OVER (PARTITION BY companion_id) AS accepted_count
          FROM (
            SELECT o.companion_id,
              CASE WHEN o.status <> 'waiting_accept' THEN 1 ELSE 0 END AS answered,
              CASE WHEN o.accepted_at IS NOT NULL THEN 1 ELSE 0 END AS accepted,
              CASE WHEN o.accepted_at IS NOT NULL THEN ${acceptSeconds} END AS accept_seconds,
              CASE WHEN o.accepted_at IS NOT NULL AND o.status IN (${closedStatuses}) THEN 1 ELSE 0 END
                AS finished,
              CASE WHEN o.accepted_at IS NOT NULL AND o.status = 'completed' AND NOT EXISTS (
                  SELECT 1 FROM disputes d WHERE d.order_id = o.id AND d.status = 'resolved'
                    AND d.resolution IN (${upheld}))
                THEN 1 ELSE 0 END AS kept,
              CASE WHEN o.accepted_at IS NOT NULL AND o.availability_id IS NOT NULL
                  AND o.scheduled_at IS NOT NULL
                  AND (o.started_at IS NOT NULL OR (o.scheduled_at <= ${slotsDueBefore}
                    AND (o.closed_at IS NULL OR ${closedDelay} > ${graceSeconds})))
                THEN 1 ELSE 0 END AS booked,
              CASE WHEN o.started_at IS NOT NULL AND ${startDelay} <= ${graceSeconds} THEN 1 ELSE 0 END
                AS on_time,
              CASE WHEN EXISTS (SELECT 1 FROM disputes d WHERE d.order_id = o.id) THEN 1 ELSE 0 END
                AS complained
            FROM ${orders}
            WHERE o.paid_at >= ${since}
          ) f
        ) ranked
        GROUP BY companion_id`.execute(db);
      // PostgreSQL answers its counts as BIGINT text.
      return rows.map((row) => ({
        companion_id: Number(row.companion_id),
        paid_orders: Number(row.paid_orders),
        answered_orders: Number(row.answered_orders),
        accepted_orders: Number(row.accepted_orders),
        median_accept_seconds:
          row.median_accept_seconds === null ? null : Math.round(Number(row.median_accept_seconds)),
        finished_orders: Number(row.finished_orders),
        completed_orders: Number(row.completed_orders),
        booked_orders: Number(row.booked_orders),
        on_time_orders: Number(row.on_time_orders),
        complaint_orders: Number(row.complaint_orders),
      }));
    },

    kept(): Promise<CompanionReliability[]> {
      return db
        .selectFrom('companion_reliability')
        .select([
          'companion_id',
          'paid_orders',
          'answered_orders',
          'accepted_orders',
          'median_accept_seconds',
          'finished_orders',
          'completed_orders',
          'booked_orders',
          'on_time_orders',
          'complaint_orders',
        ])
        .execute();
    },

    async save(rows: readonly CompanionReliability[], now: string): Promise<void> {
      // A few hundred rows a statement keep well under either store's limit of bound values.
      for (let start = 0; start < rows.length; start += 200) {
        const batch = rows.slice(start, start + 200).map((row) => ({ ...row, updated_at: now }));
        await db
          .insertInto('companion_reliability')
          .values(batch)
          .onConflict((conflict) =>
            conflict.column('companion_id').doUpdateSet((eb) => ({
              paid_orders: eb.ref('excluded.paid_orders'),
              answered_orders: eb.ref('excluded.answered_orders'),
              accepted_orders: eb.ref('excluded.accepted_orders'),
              median_accept_seconds: eb.ref('excluded.median_accept_seconds'),
              finished_orders: eb.ref('excluded.finished_orders'),
              completed_orders: eb.ref('excluded.completed_orders'),
              booked_orders: eb.ref('excluded.booked_orders'),
              on_time_orders: eb.ref('excluded.on_time_orders'),
              complaint_orders: eb.ref('excluded.complaint_orders'),
              updated_at: eb.ref('excluded.updated_at'),
            })),
          )
          .execute();
      }
    },

    async remove(companionIds: readonly number[]): Promise<void> {
      for (let start = 0; start < companionIds.length; start += 500) {
        await db
          .deleteFrom('companion_reliability')
          .where('companion_id', 'in', companionIds.slice(start, start + 500))
          .execute();
      }
    },

    async refreshedAt(): Promise<string | null> {
      const row = await db
        .selectFrom('companion_reliability_refresh')
        .select('refreshed_at')
        .where('id', '=', 1)
        .executeTakeFirst();
      return row?.refreshed_at ?? null;
    },

    async markRefreshed(now: string): Promise<void> {
      await db
        .updateTable('companion_reliability_refresh')
        .set({ refreshed_at: now })
        .where('id', '=', 1)
        .execute();
    },
  };
}
