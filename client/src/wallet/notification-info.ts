import type { NotificationListReply } from '@lili/contract/schemas/notifications';
import { formatLocalTime } from '../core/helpers';
import { asObject, asText, type Reply } from '../core/json';
import { entryKey, objectList } from '../core/reply-fields';

export interface NotificationView {
  key: string;
  id: string;
  title: string;
  body: string;
  unread: boolean;
  /** When it came, on the device's clock. */
  time: string;
  /** The order it is about, if any. */
  orderId: string | null;
}

export interface NotificationPage {
  items: NotificationView[];
  /** Where the page of older notifications starts; null when these are all there are. */
  nextBefore: number | null;
}

/** The page with older notifications added at its end (one that arrived twice is shown once). */
export function withOlderNotifications(page: NotificationPage, older: NotificationPage): NotificationPage {
  const seen = new Set(page.items.map((item) => item.key));
  return {
    items: [...page.items, ...older.items.filter((item) => !seen.has(item.key))],
    nextBefore: older.nextBefore,
  };
}

export function toNotificationPage(reply: Reply<NotificationListReply>): NotificationPage {
  const next = asObject(reply)?.next_before;
  return { items: toNotificationViews(reply), nextBefore: typeof next === 'number' ? next : null };
}

/** A reply without an `items` list reads as no notifications: the page has nothing to act on. */
export function toNotificationViews(reply: Reply<NotificationListReply>): NotificationView[] {
  return objectList(asObject(reply)?.items).map((item, index) => ({
    key: entryKey(item, index),
    id: asText(item.id),
    title: asText(item.title),
    body: asText(item.body),
    unread: item.read_at === undefined || item.read_at === null,
    time: formatLocalTime(item.created_at),
    orderId: item.order_id === undefined || item.order_id === null ? null : asText(item.order_id),
  }));
}
