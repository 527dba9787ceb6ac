import { remindedStatus, startReminderLeadMs } from '@lili/contract/rules/order-reminders';
import type { OrderRowReply } from '@lili/contract/schemas/orders';
import { formatLocalTime } from '../core/helpers';
import { asObject, asText } from '../core/json';
import { optionalText } from '../core/reply-fields';
import type { SessionController } from '../core/session-controller';
import { type PendingNotification, platform, type ScheduledNotification } from '../platform';
import { realtimeChannelOf } from './realtime-channel';

/** What a reminder is made from: an order view, or a row of the upcoming list. */
export interface ReminderOrder {
  id: string;
  status: string;
  /** The booked start, as sent; null for an order without one. */
  scheduledAt: string | null;
  serviceTitle: string;
}

/** Marks the phone's notifications that are order reminders, so a sync leaves others alone. */
export const ORDER_REMINDER_KIND = 'order_start';
/** Set once the app has asked for the notification permission: the system question comes once. */
export const REMINDER_PERMISSION_ASKED_KEY = 'order_reminder_permission_asked';
/** Order events come in bursts (a chat); one sync follows the last of them. */
export const REMINDER_SYNC_DELAY_MS = 1000;

/** The notification id of an order's reminder: the order id, which Android takes as a 32-bit int. */
export function reminderIdOf(orderId: string): number | null {
  const id = Number(orderId);
  return Number.isSafeInteger(id) && id > 0 && id <= 0x7fffffff ? id : null;
}

/**
 * The reminder an order wants now: an accepted booking whose reminder time, 15 minutes before its
 * start, is still ahead. Any other order wants none (its reminder, if scheduled, goes).
 */
export function orderReminder(order: ReminderOrder, now: Date): ScheduledNotification | null {
  const id = reminderIdOf(order.id);
  if (id === null || order.status !== remindedStatus || order.scheduledAt === null) return null;
  const start = Date.parse(order.scheduledAt);
  if (Number.isNaN(start) || start - startReminderLeadMs <= now.getTime()) return null;
  const at = new Date(start - startReminderLeadMs);
  return {
    id,
    at,
    title: '订单即将开始',
    body: `${order.serviceTitle} 将于 ${formatLocalTime(order.scheduledAt)} 开始，请准时上线`,
    // The time tells a moved booking from the one already scheduled.
    extra: { kind: ORDER_REMINDER_KIND, orderId: order.id, at: at.toISOString() },
  };
}

export interface ReminderPlan {
  /** Applied first: a moved reminder is cancelled and scheduled anew. */
  cancel: number[];
  schedule: ScheduledNotification[];
}

/**
 * What makes the phone's order reminders exactly `wanted`: among all of them, or only among the
 * ids in `only` when the caller knows just those orders.
 */
export function planReminders(
  pending: readonly PendingNotification[],
  wanted: readonly ScheduledNotification[],
  only?: ReadonlySet<number>,
): ReminderPlan {
  const ours = pending.filter(
    (notification) =>
      notification.extra.kind === ORDER_REMINDER_KIND && (only === undefined || only.has(notification.id)),
  );
  const wantedById = new Map(wanted.map((reminder) => [reminder.id, reminder]));
  const kept = new Set(
    ours
      .filter((notification) => wantedById.get(notification.id)?.extra.at === notification.extra.at)
      .map((notification) => notification.id),
  );
  return {
    cancel: ours.filter((notification) => !kept.has(notification.id)).map((notification) => notification.id),
    schedule: wanted.filter((reminder) => !kept.has(reminder.id)),
  };
}

/** A row of GET /orders/upcoming as a reminder reads it. */
export function reminderOrderOf(row: unknown): ReminderOrder {
  const order = asObject(row) ?? {};
  return {
    id: asText(order.id),
    status: asText(order.status),
    scheduledAt: optionalText(order.scheduled_at),
    serviceTitle: asText(order.service_title),
  };
}

/**
 * Keeps a local notification on the phone 15 minutes before each of the user's accepted bookings,
 * so the reminder comes with the app closed. A sync reads the user's upcoming bookings and makes
 * the scheduled reminders match, however often it runs (the notification id is the order's).
 * Nothing happens where the device cannot show such notifications.
 */
export class OrderReminders {
  private syncing: Promise<void> | null = null;
  private syncAgain = false;
  private askAgain = false;
  private delayed: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly session: SessionController,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Makes the reminders match the user's upcoming bookings. With `ask`, a wanted reminder may
   * bring the one permission question; a start of the app never asks. Calls while one runs are
   * folded into one more run after it.
   */
  sync(ask = false): Promise<void> {
    if (this.syncing) {
      this.syncAgain = true;
      this.askAgain ||= ask;
      return this.syncing;
    }
    const run = async () => {
      try {
        let asking = ask;
        for (;;) {
          await this.syncOnce(asking);
          if (!this.syncAgain) return;
          asking = this.askAgain;
          this.syncAgain = false;
          this.askAgain = false;
        }
      } finally {
        this.syncing = null;
      }
    };
    this.syncing = run();
    return this.syncing;
  }

  /**
   * An order page shows the order as it is now: its reminder follows at once. An accepted
   * booking is also the moment to ask for the permission, once.
   */
  async noteOrder(order: ReminderOrder): Promise<void> {
    const device = platform.localNotifications;
    const id = reminderIdOf(order.id);
    if (!device.supported || id === null) return;
    const reminder = orderReminder(order, this.now());
    if (reminder !== null && !(await this.allowed(true))) return;
    await this.apply(planReminders(await device.pending(), reminder ? [reminder] : [], new Set([id])));
  }

  /** Every order reminder goes: the user signed out. */
  async clear(): Promise<void> {
    const device = platform.localNotifications;
    if (!device.supported) return;
    await this.apply(planReminders(await device.pending(), []));
  }

  /**
   * From the shell's start: one sync now and one after each burst of order events (an accepted,
   * cancelled or refunded booking). Answers the stop, which clears the reminders when it comes
   * with the sign-out.
   */
  start(): () => void {
    if (!platform.localNotifications.supported) return () => undefined;
    void this.sync().catch(() => undefined);
    const unsubscribe = realtimeChannelOf(this.session).subscribe(() => {
      if (this.delayed !== null) clearTimeout(this.delayed);
      this.delayed = setTimeout(() => {
        this.delayed = null;
        void this.sync(true).catch(() => undefined);
      }, REMINDER_SYNC_DELAY_MS);
    });
    return () => {
      unsubscribe();
      if (this.delayed !== null) clearTimeout(this.delayed);
      this.delayed = null;
      if (!this.session.isAuthenticated) void this.clear().catch(() => undefined);
    };
  }

  private async syncOnce(ask: boolean): Promise<void> {
    const device = platform.localNotifications;
    if (!device.supported || !this.session.isAuthenticated) return;
    const rows = await this.session.api.getList<OrderRowReply[]>('/orders/upcoming');
    const now = this.now();
    const wanted = rows
      .map((row) => orderReminder(reminderOrderOf(row), now))
      .filter((reminder) => reminder !== null);
    // Without the permission nothing shows; the reminders of orders that went are cancelled all the same.
    const shown = wanted.length === 0 || (await this.allowed(ask)) ? wanted : [];
    await this.apply(planReminders(await device.pending(), shown));
  }

  private async allowed(ask: boolean): Promise<boolean> {
    const device = platform.localNotifications;
    const permission = await device.permission();
    if (permission !== 'prompt' || !ask) return permission === 'granted';
    const store = platform.keyValueStore;
    if ((await store.getString(REMINDER_PERMISSION_ASKED_KEY)) !== null) return false;
    await store.setString(REMINDER_PERMISSION_ASKED_KEY, '1');
    return device.requestPermission();
  }

  private async apply(plan: ReminderPlan): Promise<void> {
    const device = platform.localNotifications;
    await device.cancel(plan.cancel);
    await device.schedule(plan.schedule);
  }
}

const reminders = new WeakMap<SessionController, OrderReminders>();

/** The app's reminders: one per session controller, as the realtime channel is. */
export function orderRemindersOf(session: SessionController): OrderReminders {
  let found = reminders.get(session);
  if (!found) {
    found = new OrderReminders(session);
    reminders.set(session, found);
  }
  return found;
}
