import { isNativePlatform } from './native';

/** A notification the device shows at a time of its own, whether the app is open or not. */
export interface ScheduledNotification {
  /** Scheduling an id again replaces what it named; a 32-bit positive integer. */
  id: number;
  at: Date;
  title: string;
  body: string;
  /** Kept with the notification and read back by `pending`. */
  extra: Record<string, string>;
}

export interface PendingNotification {
  id: number;
  extra: Record<string, string>;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** Reminders the device shows by itself at their time; the app need not be running. */
export interface LocalNotifications {
  /** False where nothing can be scheduled (the browser): callers need not load anything for it. */
  readonly supported: boolean;
  permission(): Promise<NotificationPermission>;
  /** Shows the system's question; answers whether notifications may now be shown. */
  requestPermission(): Promise<boolean>;
  /** What is scheduled and not yet shown. */
  pending(): Promise<PendingNotification[]>;
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
}

/** A page may close or the phone sleep; a browser shows nothing it scheduled, so nothing is. */
export const webLocalNotifications: LocalNotifications = {
  supported: false,
  permission: async () => 'denied',
  requestPermission: async () => false,
  pending: async () => [],
  schedule: async () => undefined,
  cancel: async () => undefined,
};

// Fetched on first use, so the plugin stays out of the first screen.
const plugin = () => import('@capacitor/local-notifications').then((module) => module.LocalNotifications);

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

async function exactAlarmsAllowed(): Promise<boolean> {
  try {
    return (await (await plugin()).checkExactNotificationSetting()).exact_alarm === 'granted';
  } catch {
    // Below Android 12 there is no such setting: every alarm is exact.
    return true;
  }
}

function textsOf(extra: unknown): Record<string, string> {
  if (typeof extra !== 'object' || extra === null) return {};
  return Object.fromEntries(
    Object.entries(extra).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

export const capacitorLocalNotifications: LocalNotifications = {
  supported: true,
  async permission() {
    return permissionOf((await (await plugin()).checkPermissions()).display);
  },
  async requestPermission() {
    const notifications = await plugin();
    const granted = permissionOf((await notifications.requestPermissions()).display) === 'granted';
    // Android 14 denies exact alarms by default, and an inexact one may come many minutes late in
    // the phone's sleep: a 15-minute reminder needs the "Alarms & reminders" switch, asked for in
    // the same moment rather than at some later schedule.
    if (granted && !(await exactAlarmsAllowed())) {
      await notifications.changeExactNotificationSetting().catch(() => undefined);
    }
    return granted;
  },
  async pending() {
    const { notifications } = await (await plugin()).getPending();
    return notifications.map((notification) => ({ id: notification.id, extra: textsOf(notification.extra) }));
  },
  async schedule(notifications) {
    if (notifications.length === 0) return;
    // Never exact without the switch: asking for it would open the settings screen from a sync.
    const exact = await exactAlarmsAllowed();
    await (await plugin()).schedule({
      notifications: notifications.map((notification) => ({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        extra: notification.extra,
        schedule: { at: notification.at, allowWhileIdle: true },
        isExactNotification: exact,
      })),
    });
  },
  async cancel(ids) {
    if (ids.length === 0) return;
    await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  },
};

export function createLocalNotifications(): LocalNotifications {
  return isNativePlatform() ? capacitorLocalNotifications : webLocalNotifications;
}
