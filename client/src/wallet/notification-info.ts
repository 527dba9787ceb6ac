import type { NotificationListReply } from '@lili/contract/schemas/notifications';
import { asObject, asText, type Reply } from '../core/json';
import { entryKey, objectList } from '../core/reply-fields';

export interface NotificationView {
  key: string;
  id: string;
  title: string;
  body: string;
  unread: boolean;
}

/** A reply without an `items` list reads as no notifications: the page has nothing to act on. */
export function toNotificationViews(reply: Reply<NotificationListReply>): NotificationView[] {
  return objectList(asObject(reply)?.items).map((item, index) => ({
    key: entryKey(item, index),
    id: asText(item.id),
    title: asText(item.title),
    body: asText(item.body),
    unread: item.read_at === undefined || item.read_at === null,
  }));
}
