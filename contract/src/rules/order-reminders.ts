import type { OrderStatus } from './order-status';

/** A booked order reminds both parties this long before its start: by mail and on the phone. */
export const startReminderLeadMs = 15 * 60_000;

/** The status in which a booked order still waits for its start, and so for its reminder. */
export const remindedStatus: OrderStatus = 'accepted';
