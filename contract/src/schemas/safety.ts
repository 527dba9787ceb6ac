import { type Static, Type } from 'typebox';
import { idParamsSchema, idValueSchema, nullableText } from './common';

export const blockedUserSchema = Type.Object({
  user_id: Type.Integer(),
  public_id: Type.String(),
  nickname: nullableText,
  avatar: nullableText,
  blocked_at: Type.String(),
});

/** The users the caller has blocked, most recent first. */
export const blockListSchema = {
  response: { 200: Type.Object({ blocks: Type.Array(blockedUserSchema) }) },
};

/** Whether the caller has blocked the user in the address (the menus' 拉黑 or 解除拉黑). */
export const blockStateSchema = {
  params: idParamsSchema,
  response: { 200: Type.Object({ blocked: Type.Boolean() }) },
};

const blockBody = Type.Object({ userId: idValueSchema });

export type BlockBody = Static<typeof blockBody>;

export const blockSchema = {
  body: blockBody,
  response: { 200: Type.Object({ blocked: Type.Boolean(), message: Type.String() }) },
};

export const unblockSchema = {
  params: idParamsSchema,
  response: { 200: Type.Object({ blocked: Type.Boolean(), message: Type.String() }) },
};

// The category and text are checked by the service, which answers why in words the app shows.
const reportBody = Type.Object({
  targetType: Type.Union([Type.Literal('user'), Type.Literal('conversation'), Type.Literal('order')]),
  targetId: idValueSchema,
  category: Type.String({ maxLength: 40 }),
  description: Type.String({ maxLength: 2000 }),
});

export type ReportBody = Static<typeof reportBody>;

export const reportSchema = {
  body: reportBody,
  response: { 200: Type.Object({ id: Type.Integer(), message: Type.String() }) },
};

// Replies as the app reads them.
export type BlockedUserReply = Static<typeof blockedUserSchema>;
export type BlockListReply = Static<(typeof blockListSchema.response)[200]>;
export type BlockStateReply = Static<(typeof blockStateSchema.response)[200]>;
export type BlockReply = Static<(typeof blockSchema.response)[200]>;
export type ReportReply = Static<(typeof reportSchema.response)[200]>;
