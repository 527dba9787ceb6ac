/*
 * Defines the JSON shape of a coupon and of the coupon list reply; discount values and amounts
 * travel as text, ids as integers.
 */
import { Type } from 'typebox';
import { nullableText } from '../../http/schema-types';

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
