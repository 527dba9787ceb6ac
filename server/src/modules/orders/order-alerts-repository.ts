import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import type { OrderStatus } from './order-flow';

export type OrderAlertKind = Row<'order_alerts'>['kind'];

export function orderAlertsRepository(db: Db) {
  return {
    /**
     * Claims the order's alert of this kind: true for the one caller that inserted the row. A
     * twin transaction on PostgreSQL waits for the first one's insert and then finds it there.
     */
    async claim(orderId: number, kind: OrderAlertKind, now: string): Promise<boolean> {
      const rows = await db
        .insertInto('order_alerts')
        .values({ order_id: orderId, kind, created_at: now })
        .onConflict((conflict) => conflict.columns(['order_id', 'kind']).doNothing())
        .returning('order_id')
        .execute();
      return rows.length === 1;
    },

    /**
     * Orders in `status` starting after `from` and by `until` whose alert of `kind` nobody has
     * claimed yet, in id order after `afterId`.
     */
    async dueByStart(
      status: OrderStatus,
      kind: OrderAlertKind,
      from: string,
      until: string,
      afterId: number,
      limit: number,
    ): Promise<number[]> {
      const rows = await db
        .selectFrom('orders as o')
        .select('o.id')
        .where('o.status', '=', status)
        .where('o.scheduled_at', '>', from)
        .where('o.scheduled_at', '<=', until)
        .where('o.id', '>', afterId)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('order_alerts as a')
                .select('a.order_id')
                .whereRef('a.order_id', '=', 'o.id')
                .where('a.kind', '=', kind),
            ),
          ),
        )
        .orderBy('o.id')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    },
  };
}
