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
export function addNotification(db: Db, notification: NewNotification): void {
  db.prepare(
    `INSERT INTO notifications (user_id, kind, title, content, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    notification.userId,
    notification.kind,
    notification.title,
    notification.content,
    notification.orderId ?? null,
    notification.now,
  );
}
