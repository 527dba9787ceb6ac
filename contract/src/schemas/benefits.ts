/*
 * Declares the replies for a user's coupons and for the tasks that earn them. Claiming a task by
 * its id answers the coupon in the same shape as the coupon list.
 */
import { type Static, Type } from 'typebox';
import { idParamsSchema, nullableText } from './common';

/**
 * Values and amounts travel as text, so they must be converted to numbers before
 * couponDiscountCents can use them.
 */
export const couponSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  status: Type.String(),
  discount_type: Type.String(),
  discount_value: Type.String(),
  min_order_amount: Type.String(),
  max_discount_amount: nullableText,
  expires_at: nullableText,
  source: Type.String(),
});

export const myCouponsSchema = {
  response: { 200: Type.Array(couponSchema) },
};

/**
 * Progress and target are Number, so fractions such as 12.5 fit; received_count and per_user_limit
 * are whole counts.
 */
export const couponTaskSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  task_type: Type.String(),
  progress_value: Type.Number(),
  task_target: Type.Number(),
  received_count: Type.Integer(),
  per_user_limit: Type.Integer(),
  issued_at: nullableText,
  discount_type: Type.String(),
  discount_value: Type.String(),
  min_order_amount: Type.String(),
  valid_days: Type.Integer(),
  game_name: nullableText,
});

export const myCouponTasksSchema = {
  response: { 200: Type.Array(couponTaskSchema) },
};

export const claimCouponTaskSchema = {
  params: idParamsSchema,
  response: { 200: Type.Object({ coupon: couponSchema }) },
};

// Replies as the app reads them.
export type CouponReply = Static<typeof couponSchema>;
export type CouponTaskReply = Static<typeof couponTaskSchema>;
export type ClaimCouponTaskReply = Static<(typeof claimCouponTaskSchema.response)[200]>;
