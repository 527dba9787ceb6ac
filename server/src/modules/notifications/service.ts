import type { Db } from '../../db/connection';

export interface NewNotification {
  userId: number;
  kind: 'order' | 'security';
  title: string;
  content: string;
  orderId?: number | null;
  /** A payment, refund or settlement: left only while the user keeps 订单资金提醒 on. */
  money?: boolean;
  now: string;
}

/** Leaves a message on the user's notifications page; written in the caller's transaction. */
export async function addNotification(db: Db, notification: NewNotification): Promise<void> {
  if (notification.money) {
    const switches = await db
      .selectFrom('account_security')
      .select('order_alerts')
      .where('user_id', '=', notification.userId)
      .executeTakeFirst();
    if (switches && Number(switches.order_alerts) === 0) return;
  }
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
