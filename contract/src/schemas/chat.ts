import { type Static, Type } from 'typebox';
import {
  afterQueryProperties,
  idParamsSchema,
  idValueSchema,
  nullableInteger,
  nullableText,
  pageQuerySchema,
} from './common';

export const messageSchema = Type.Object({
  id: Type.Integer(),
  sender_id: Type.Integer(),
  sender_name: Type.String(),
  sender_public_id: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
});

export const conversationSchema = Type.Object({
  id: Type.Integer(),
  buyer_id: Type.Integer(),
  buyer_name: Type.String(),
  companion_id: Type.Integer(),
  companion_name: Type.String(),
  latest_message: nullableText,
  order_id: nullableInteger,
  order_no: nullableText,
  service_title: nullableText,
  updated_at: Type.String(),
});

export type ConversationParams = Static<typeof idParamsSchema>;

const conversationListQuery = Type.Object(afterQueryProperties);

export type ConversationListQuery = Static<typeof conversationListQuery>;

/** Latest activity first; the `after` of the next page travels in the `X-Next-After` header. */
export const listConversationsSchema = {
  querystring: conversationListQuery,
  response: { 200: Type.Array(conversationSchema) },
};

const openConversationBody = Type.Object({
  companionId: Type.Optional(idValueSchema),
  orderId: Type.Optional(idValueSchema),
});

export type OpenConversationBody = Static<typeof openConversationBody>;

export const openConversationSchema = {
  body: openConversationBody,
  response: { 200: conversationSchema },
};

const messageDocumentSchema = Type.Object({
  conversation: conversationSchema,
  /** Oldest first; the newest page unless `before` asked for an older one. */
  messages: Type.Array(messageSchema),
  next_before: Type.Optional(Type.Integer()),
});

/** `before` (a message id) asks for the page of messages older than it. */
export const conversationMessagesSchema = {
  params: idParamsSchema,
  querystring: pageQuerySchema,
  response: { 200: messageDocumentSchema },
};

const postMessageBody = Type.Object({ content: Type.String({ maxLength: 4000 }) });

export type PostMessageBody = Static<typeof postMessageBody>;

export const postMessageSchema = {
  params: idParamsSchema,
  body: postMessageBody,
  response: { 200: messageDocumentSchema },
};

// Replies as the app reads them.
export type MessageReply = Static<typeof messageSchema>;
export type ConversationReply = Static<typeof conversationSchema>;
export type MessageDocumentReply = Static<typeof messageDocumentSchema>;
