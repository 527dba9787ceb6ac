/*
 * Describes the draw route, which takes an id in its params and answers with the prize landed on,
 * where `prize_id` and `coupon_id` may both be null.
 */
import { type Static, Type } from 'typebox';
import { idParamsSchema, nullableInteger } from './common';

export const drawSchema = {
  params: idParamsSchema,
  response: {
    200: Type.Object({
      id: Type.Integer(),
      chance_id: Type.Integer(),
      wheel_id: Type.Integer(),
      prize_id: nullableInteger,
      position: Type.Integer(),
      prize_type: Type.String(),
      prize_name_snapshot: Type.String(),
      fulfillment_note: Type.String(),
      coupon_id: nullableInteger,
    }),
  },
};

export type DrawReply = Static<(typeof drawSchema.response)[200]>;
