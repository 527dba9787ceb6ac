/*
 * Holds the queries on the notifications table: a multi-row insert, a page read backwards by id,
 * the unread count, a single lookup and the marking as read. The reads and the update are all
 * limited to one user's rows, and a null `read_at` is what makes a row unread. The functions run
 * on whichever connection or transaction they were created with.
 */
import { compiledInsert } from '../../db/compiled-query';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

export type NotificationRow = Row<'notifications'>;

export interface NewNotificationRow {
  userId: number;
  kind: string;
  title: string;
  content: string;
  orderId: number | null;
  now: string;
}

/**
 * The keys of the rows built in `insert` have to match this column list. `read_at` is left out, so
 * its value comes from the column's default.
 */
const notificationInsert = compiledInsert('notifications', [
  'user_id',
  'kind',
  'title',
  'content',
  'order_id',
  'created_at',
] as const);

export function notificationsRepository(db: Db) {
  return {
    /** Several messages in one statement. */
    async insert(notifications: readonly NewNotificationRow[]): Promise<void> {
      await notificationInsert(
        db,
        notifications.map((notification) => ({
          user_id: notification.userId,
          kind: notification.kind,
          title: notification.title,
          content: notification.content,
          order_id: notification.orderId,
          created_at: notification.now,
        })),
      );
    },

    /** Newest first, those older than `before` (a notification id) when given. */
    page(userId: number, before: number | undefined, limit: number): Promise<NotificationRow[]> {
      let query = db.selectFrom('notifications').selectAll().where('user_id', '=', userId);
      // The comparison is strict, so the row the cursor names is not repeated: `before` 40
      // continues with id 39 or lower.
      if (before !== undefined) query = query.where('id', '<', before);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },

    async unreadCount(userId: number): Promise<number> {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .executeTakeFirstOrThrow();
      // The type argument of countAll only informs the compiler; the conversion guarantees a
      // number whatever the driver returns.
      return Number(row.count);
    },

    /** Someone else's notification is as good as absent. */
    own(userId: number, id: number): Promise<NotificationRow | undefined> {
      return db
        .selectFrom('notifications')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** Keeps the first read time: marking again changes nothing. */
    async markRead(userId: number, id: number | undefined, now: string): Promise<number> {
      // The filter on a null `read_at` is what protects the first read time. It also means the
      // result counts only rows that changed, so marking the same notification twice answers 1 and
      // then 0.
      let query = db
        .updateTable('notifications')
        .set({ read_at: now })
        .where('user_id', '=', userId)
        .where('read_at', 'is', null);
      // Without an id the update covers all of the user's unread notifications.
      if (id !== undefined) query = query.where('id', '=', id);
      const result = await query.executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}
