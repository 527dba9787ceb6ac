/*
 * Writes notifications for other modules and serves them to the user who owns them. Writers pass
 * their own database handle to addNotification or addNotifications, which drop money messages for
 * users who switched them off before inserting the rest. The service returned by
 * notificationsService works on the context's database instead and turns rows into views for the
 * list and the read marks.
 */
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import { orderAlertsOff } from '../account/service';
import { type NotificationRow, notificationsRepository } from './repository';

export const notificationMissingMessage = '消息不存在';

export interface NewNotification {
  userId: number;
  kind: 'order' | 'security' | 'wallet' | 'review' | 'lottery' | 'safety';
  title: string;
  content: string;
  orderId?: number | null;
  /** A payment, refund or settlement: left only while the user keeps 订单资金提醒 on. */
  money?: boolean;
  now: string;
}

/** Leaves a message on the user's notifications page; written in the caller's transaction. */
export function addNotification(db: Db, notification: NewNotification): Promise<void> {
  return addNotifications(db, [notification]);
}

/** Several messages at once, in one statement (and one more for the money switches they need). */
export async function addNotifications(db: Db, notifications: readonly NewNotification[]): Promise<void> {
  // Only money messages need the switch looked up, and each user once: two refunds and an order
  // message for user 7 give [7].
  const moneyReaders = [...new Set(notifications.filter((n) => n.money).map((n) => n.userId))];
  const silenced = await orderAlertsOff(db, moneyReaders);
  await notificationsRepository(db).insert(
    notifications
      .filter((n) => !(n.money && silenced.has(n.userId)))
      .map((notification) => ({ ...notification, orderId: notification.orderId ?? null })),
  );
}

export const notificationPageSize = 30;

export interface NotificationView {
  id: number;
  kind: string;
  title: string;
  body: string;
  order_id: number | null;
  /** Null while unread. */
  read_at: string | null;
  created_at: string;
}

/**
 * The column `content` becomes `body` for the client, and the owner's id is left out.
 */
function viewOf(row: NotificationRow): NotificationView {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.content,
    order_id: row.order_id,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

export function notificationsService(ctx: Pick<AppContext, 'db' | 'clock'>) {
  const notifications = notificationsRepository(ctx.db);
  return {
    async page(
      userId: number,
      before?: number,
    ): Promise<{ items: NotificationView[]; unread_count: number; next_before: number | null }> {
      // One row beyond the page shows whether older ones exist without a second query. With 31
      // rows, 30 are returned and `next_before` is the id of the 30th; with exactly 30 it is null.
      const rows = await notifications.page(userId, before, notificationPageSize + 1);
      const page = rows.slice(0, notificationPageSize);
      return {
        items: page.map(viewOf),
        unread_count: await notifications.unreadCount(userId),
        next_before: rows.length > notificationPageSize ? (page.at(-1)?.id ?? null) : null,
      };
    },

    // The ownership check comes first because the update alone could not tell a missing
    // notification from one already read: both change 0 rows. An already read one is returned with
    // its original time.
    async markRead(userId: number, id: number): Promise<NotificationView> {
      if (!(await notifications.own(userId, id))) throw new AppError(404, notificationMissingMessage);
      await notifications.markRead(userId, id, isoNow(ctx.clock));
      // Read again so that the view carries the stored `read_at`, which may be older than this
      // request.
      return viewOf((await notifications.own(userId, id)) as NotificationRow);
    },

    async markAllRead(userId: number): Promise<{ updated: number; unread_count: number }> {
      const updated = await notifications.markRead(userId, undefined, isoNow(ctx.clock));
      return { updated, unread_count: 0 };
    },
  };
}
