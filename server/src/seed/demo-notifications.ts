import { isoNow } from '../clock';
import type { SeedStep } from './index';

/**
 * The demo buyer's older half of notifications as already read, so the notification page shows
 * both kinds. Notifications are the notifications module's rows; only the seed marks them in bulk.
 */
export const demoReadNotifications: SeedStep = {
  name: 'demo-read-notifications',
  async run({ db, clock }) {
    const buyer = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'buyer@demo.test')
      .executeTakeFirst();
    if (!buyer) return;
    const rows = await db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', buyer.id)
      .orderBy('id')
      .execute();
    const older = rows.slice(0, Math.floor(rows.length / 2)).map((row) => row.id);
    if (older.length === 0) return;
    await db
      .updateTable('notifications')
      .set({ read_at: isoNow(clock) })
      .where('id', 'in', older)
      .execute();
  },
};
