import { useEffect } from 'react';
import type { SessionController } from '../core/session-controller';
import { orderRemindersOf, type ReminderOrder } from './order-reminders';

/**
 * The phone's reminder of the order on screen follows it as shown: scheduled once the booking is
 * accepted (the first such order asks for the permission), gone once it is cancelled or refunded.
 */
export function useOrderReminder(session: SessionController, order: ReminderOrder | undefined): void {
  const id = order?.id;
  const status = order?.status;
  const scheduledAt = order?.scheduledAt ?? null;
  const serviceTitle = order?.serviceTitle ?? '';
  useEffect(() => {
    if (id === undefined || status === undefined) return;
    void orderRemindersOf(session)
      .noteOrder({ id, status, scheduledAt, serviceTitle })
      .catch(() => undefined);
  }, [session, id, status, scheduledAt, serviceTitle]);
}
