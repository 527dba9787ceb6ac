/*
 * Describes listing notifications a page at a time and marking one or all as read, with the item
 * shape shared by the list and the single-read reply.
 */
import { type Static, Type } from 'typebox';
import { idParamsSchema, nullableInteger, nullableText, pageQuerySchema } from './common';

const notification = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  title: Type.String(),
  body: Type.String(),
  order_id: nullableInteger,
  read_at: nullableText,
  created_at: Type.String(),
});

export const notificationListSchema = {
  querystring: pageQuerySchema,
  response: {
    200: Type.Object({
      items: Type.Array(notification),
      unread_count: Type.Integer(),
      next_before: nullableInteger,
    }),
  },
};

export const readNotificationSchema = {
  params: idParamsSchema,
  response: { 200: notification },
};

/**
 * Answers with counts instead of items, so a client holding a list must update its own `read_at`
 * values.
 */
export const readAllNotificationsSchema = {
  response: { 200: Type.Object({ updated: Type.Integer(), unread_count: Type.Integer() }) },
};

export type NotificationReply = Static<typeof notification>;
export type NotificationListReply = Static<(typeof notificationListSchema.response)[200]>;
