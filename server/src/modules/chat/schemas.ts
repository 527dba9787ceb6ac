/**
 * Holds JSON schemas for the chat endpoints' parameters, bodies and replies, with TypeScript
 * interfaces for the request shapes beside them. Small pieces such as the id and message shapes
 * are declared once and built into the route schemas. The `as const` assertions keep the literal
 * types, so the schemas can also serve type inference.
 */
const nullableText = { type: ['string', 'null'] } as const;

export const messageSchema = {
  type: 'object',
  required: ['id', 'sender_id', 'sender_name', 'sender_public_id', 'content', 'created_at'],
  properties: {
    id: { type: 'integer' },
    sender_id: { type: 'integer' },
    sender_name: { type: 'string' },
    sender_public_id: { type: 'string' },
    content: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

export const conversationSchema = {
  type: 'object',
  required: [
    'id',
    'buyer_id',
    'buyer_name',
    'companion_id',
    'companion_name',
    'latest_message',
    'order_id',
    'order_no',
    'service_title',
    'updated_at',
  ],
  properties: {
    id: { type: 'integer' },
    buyer_id: { type: 'integer' },
    buyer_name: { type: 'string' },
    companion_id: { type: 'integer' },
    companion_name: { type: 'string' },
    latest_message: nullableText,
    order_id: { type: ['integer', 'null'] },
    order_no: nullableText,
    service_title: nullableText,
    updated_at: { type: 'string' },
  },
} as const;

/**
 * One to fifteen digits without a leading zero, so '0', '007' and '-1' fail. The largest match,
 * 999999999999999, is below Number.MAX_SAFE_INTEGER, so converting it with Number() loses nothing.
 */
const idPattern = '^[1-9][0-9]{0,14}$';
const idValueSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: idPattern },
  ],
} as const;

/**
 * A URL parameter arrives as text, so only the string form of an id is described here.
 */
const conversationParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: idPattern } },
} as const;

export interface ConversationParams {
  id: string;
}

export const listConversationsSchema = {
  response: { 200: { type: 'array', items: conversationSchema } },
} as const;

export interface OpenConversationBody {
  companionId?: number | string;
  orderId?: number | string;
}

/**
 * Neither id is required, so an empty body or one with both ids passes the schema; the service's
 * `open` demands exactly one and answers 400 otherwise.
 */
export const openConversationSchema = {
  body: {
    type: 'object',
    properties: { companionId: idValueSchema, orderId: idValueSchema },
  },
  response: { 200: conversationSchema },
} as const;

/**
 * Shared by reading a thread and posting to it, since both answer with the conversation and its
 * messages.
 */
const messageDocumentSchema = {
  type: 'object',
  required: ['conversation', 'messages'],
  properties: { conversation: conversationSchema, messages: { type: 'array', items: messageSchema } },
} as const;

export const conversationMessagesSchema = {
  params: conversationParams,
  response: { 200: messageDocumentSchema },
} as const;

export interface PostMessageBody {
  content: string;
}

/**
 * The length bound is a coarse one on the raw text. A message of 1001 to 4000 characters, or an
 * empty one, passes here and is left to the content check, which has its own messages for those
 * cases.
 */
export const postMessageSchema = {
  params: conversationParams,
  body: {
    type: 'object',
    required: ['content'],
    properties: { content: { type: 'string', maxLength: 4000 } },
  },
  response: { 200: messageDocumentSchema },
} as const;
