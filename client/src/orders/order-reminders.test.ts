/*
 * Checks when a booking earns a reminder, and how the phone's scheduled notifications are kept in
 * step with the orders. A fake phone holds the notifications and records each schedule and cancel,
 * so the tests can compare both the final state and the calls that led to it. The clock stands
 * still at `now`, and every time is given in minutes from it. Each `OrderReminders` test starts
 * with an empty phone and store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  LocalNotifications,
  NotificationPermission,
  PendingNotification,
  ScheduledNotification,
} from '../platform';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { answer } from '../test/api-server';
import { MemoryStore, signedInSession } from '../test/session';
import {
  ORDER_REMINDER_KIND,
  OrderReminders,
  orderReminder,
  REMINDER_PERMISSION_ASKED_KEY,
  type ReminderOrder,
} from './order-reminders';

/**
 * 10:00 at UTC+8, the zone in which the reminder text below reads 11:00 for a start 60 minutes
 * later.
 */
const now = new Date('2026-03-02T02:00:00.000Z');
const inMinutes = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();

/** The phone's scheduled notifications, and the permission it answers with. */
class FakeLocalNotifications implements LocalNotifications {
  readonly supported = true;
  state: NotificationPermission = 'granted';
  /** What the user answers the system's question with. */
  grants = true;
  questions = 0;
  /**
   * Keyed by notification id, so scheduling an id again replaces the earlier entry.
   */
  readonly shown = new Map<number, PendingNotification & { at?: Date }>();
  /**
   * In call order; shows whether an unchanged reminder was needlessly written again, which `shown`
   * alone cannot tell.
   */
  readonly calls: string[] = [];

  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.questions += 1;
    // The answer sticks, so a test that wants the phone to be able to ask again must set `state`
    // back to 'prompt'.
    this.state = this.grants ? 'granted' : 'denied';
    return this.grants;
  }
  async pending() {
    // Only id and extra are handed back, so a moved booking can be recognised only by what its
    // extra carries.
    return [...this.shown.values()].map(({ id, extra }) => ({ id, extra }));
  }
  async schedule(notifications: readonly ScheduledNotification[]) {
    for (const notification of notifications) {
      this.calls.push(`schedule ${notification.id}`);
      this.shown.set(notification.id, notification);
    }
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) {
      this.calls.push(`cancel ${id}`);
      this.shown.delete(id);
    }
  }
  /** The times of the order reminders, by order id. */
  reminderTimes(): Record<number, string> {
    // Read from `extra.at`, not from the scheduled time itself; notifications of another kind are
    // left out.
    return Object.fromEntries(
      [...this.shown.values()]
        .filter((notification) => notification.extra.kind === ORDER_REMINDER_KIND)
        .map((notification) => [notification.id, notification.extra.at]),
    );
  }
}

/**
 * Starts 60 minutes from now, so its reminder is due at minute 45.
 */
const booking = (id: string, overrides: Partial<ReminderOrder> = {}): ReminderOrder => ({
  id,
  status: 'accepted',
  scheduledAt: inMinutes(60),
  serviceTitle: '王者上分陪练',
  ...overrides,
});

describe('orderReminder', () => {
  it.each([
    { case: 'an accepted booking', order: booking('7'), at: inMinutes(45) },
    {
      case: 'a booking still waiting for the companion',
      order: booking('7', { status: 'waiting_accept' }),
      at: null,
    },
    { case: 'a cancelled booking', order: booking('7', { status: 'cancelled' }), at: null },
    { case: 'a refunded booking', order: booking('7', { status: 'refunded' }), at: null },
    { case: 'an order without a start', order: booking('7', { scheduledAt: null }), at: null },
    {
      case: 'a booking starting within 15 minutes',
      order: booking('7', { scheduledAt: inMinutes(10) }),
      at: null,
    },
    { case: 'an unreadable id', order: booking('LL2026'), at: null },
  ])('reminds of $case 15 minutes ahead, when that is still to come', ({ order, at }) => {
    // A start 10 minutes away would put the reminder 5 minutes in the past, hence null; 'LL2026'
    // gives none because the notification id is the order id as a number.
    const reminder = orderReminder(order, now);
    expect(reminder?.at.toISOString() ?? null).toBe(at);
    if (reminder) {
      expect(reminder).toMatchObject({ id: 7, title: '订单即将开始', extra: { orderId: '7' } });
      expect(reminder.body).toBe('王者上分陪练 将于 3月2日 11:00 开始，请准时上线');
    }
  });
});

describe('OrderReminders', () => {
  let device: FakeLocalNotifications;
  let store: MemoryStore;
  let reminders: OrderReminders;

  beforeEach(() => {
    device = new FakeLocalNotifications();
    store = new MemoryStore();
    setPlatformForTesting({ localNotifications: device, keyValueStore: store });
    // With a fixed clock, two runs in one test see the same time, so any difference between them
    // comes from the orders.
    reminders = new OrderReminders(signedInSession(), () => now);
  });

  afterEach(() => {
    resetPlatformForTesting();
  });

  // Sets the server's reply in its own field names, with ids as numbers where `ReminderOrder` has
  // text.
  const upcoming = (...orders: ReminderOrder[]) =>
    answer(
      'get',
      '/orders/upcoming',
      orders.map((order) => ({
        id: Number(order.id),
        status: order.status,
        scheduled_at: order.scheduledAt,
        service_title: order.serviceTitle,
      })),
    );

  it("makes the phone's reminders those of the upcoming bookings, leaving other notifications alone, and changes nothing when run again", async () => {
    // Puts a reminder on the phone directly, standing for what an earlier run left there.
    const schedule = async (order: ReminderOrder) => {
      const reminder = orderReminder(order, now);
      if (reminder) await device.schedule([reminder]);
    };
    await schedule(booking('5'));
    await schedule(booking('6'));
    await schedule(booking('7', { scheduledAt: inMinutes(90) }));
    // Has another kind, so the sync must neither cancel it nor count it among the order reminders.
    device.shown.set(99, { id: 99, extra: { kind: 'something_else' } });
    // Empties the record of the set-up calls in place, leaving only those the sync makes.
    device.calls.length = 0;
    // 5 was cancelled meanwhile, 7 moved to a later slot, 8 is new.
    upcoming(booking('6'), booking('7', { scheduledAt: inMinutes(120) }), booking('8'));

    await reminders.sync();
    // Order 7 moved from minute 90 to 120, so its reminder moves from 75 to 105.
    expect(device.reminderTimes()).toEqual({ 6: inMinutes(45), 7: inMinutes(105), 8: inMinutes(45) });
    expect(device.shown.has(99)).toBe(true);
    // Sorted because the order of the calls does not matter here. Order 6 is missing since nothing
    // about it changed, while the moved 7 is cancelled and scheduled anew.
    expect(device.calls.sort()).toEqual(['cancel 5', 'cancel 7', 'schedule 7', 'schedule 8']);

    device.calls.length = 0;
    await reminders.sync();
    expect(device.calls).toEqual([]);
  });

  it('removes the reminder of an order shown cancelled or refunded, and schedules one shown accepted', async () => {
    await reminders.noteOrder(booking('5'));
    await reminders.noteOrder(booking('6'));
    // Integer-like keys are listed in ascending order, whichever was scheduled first.
    expect(Object.keys(device.reminderTimes())).toEqual(['5', '6']);

    await reminders.noteOrder(booking('5', { status: 'cancelled' }));
    await reminders.noteOrder(booking('6', { status: 'refunded' }));
    expect(device.reminderTimes()).toEqual({});
  });

  it('asks for the permission once, when a booking is seen accepted, and never at the start', async () => {
    device.state = 'prompt';
    device.grants = false;
    upcoming(booking('5'));
    // A plain sync must not put the question to the user, even with a booking waiting for its
    // reminder.
    await reminders.sync();
    expect(device.questions).toBe(0);

    await reminders.noteOrder(booking('6'));
    expect(device.questions).toBe(1);
    expect(await store.getString(REMINDER_PERMISSION_ASKED_KEY)).not.toBeNull();
    // The phone could ask again now, so the count staying at 1 shows that the earlier question is
    // remembered apart from the permission state.
    device.state = 'prompt';
    await reminders.noteOrder(booking('7'));
    await reminders.sync(true);
    expect(device.questions).toBe(1);
    expect(device.reminderTimes()).toEqual({});

    // Permission granted later without a question from the app: the next sync schedules order 5
    // from the server's list. Orders 6 and 7 were noted while reminders were not allowed and are
    // not in that list, so they get none.
    device.state = 'granted';
    await reminders.sync();
    expect(device.reminderTimes()).toEqual({ 5: inMinutes(45) });
  });
});
