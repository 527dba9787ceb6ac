import type { Db } from '../../db/connection';

export interface NewNotification {
  userId: number;
  kind: 'order';
  title: string;
  content: string;
  orderId?: number | null;
  now: string;
}

/** Leaves a message on the user's notifications page; written in the caller's transaction. */
export async function addNotification(db: Db, notification: NewNotification): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: notification.userId,
      kind: notification.kind,
      title: notification.title,
      content: notification.content,
      order_id: notification.orderId ?? null,
      created_at: notification.now,
    })
    .execute();
}
