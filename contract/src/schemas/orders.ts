/*
 * Defines the request and reply schemas of the order routes, from creating and paying to evidence,
 * review, dispute and messages. Row fields are spread into the full order, and those into the
 * order with a checkout, so a field added to the rows reaches all three. Writes that send a body
 * to an existing order are built by two helpers, which add the id params and answer with the whole
 * order, so a client can replace its copy after each write.
 */
import { type Static, type TSchema, Type } from 'typebox';
import { type DisputeCategory, disputeCategories } from '../rules/reviews';
import { messageSchema } from './chat';
import { idParamsSchema, idValueSchema, pageQuerySchema } from './common';

export const orderIdParamsSchema = idParamsSchema;

export type OrderIdParams = Static<typeof orderIdParamsSchema>;

/**
 * Required when creating, paying and extending, so each of those requests brings an id of the
 * client's own; one without characters is refused.
 */
const clientRequestIdSchema = Type.String({ minLength: 1, maxLength: 128 });

/**
 * Kept as a bare map so that `orderProperties` can spread it. An unset `scheduled_at` is left out
 * instead of being sent as null.
 */
const orderRowProperties = {
  id: Type.Integer(),
  order_no: Type.String(),
  status: Type.String(),
  payment_status: Type.String(),
  service_title: Type.String(),
  game_name: Type.String(),
  server_region: Type.String(),
  quantity: Type.Integer(),
  unit: Type.String(),
  delivered_quantity: Type.Integer(),
  buyer_id: Type.Integer(),
  buyer_name: Type.String(),
  companion_id: Type.Integer(),
  companion_name: Type.String(),
  total_amount: Type.String(),
  refunded_amount: Type.String(),
  scheduled_at: Type.Optional(Type.String()),
  created_at: Type.String(),
};

export const orderRowSchema = Type.Object(orderRowProperties);

/**
 * `events` and `messages` are required, so an order with none sends empty arrays, while `refund`,
 * `settlement` and `review` are simply absent when there is nothing to show.
 */
const orderProperties = {
  ...orderRowProperties,
  unit_price: Type.String(),
  subtotal_amount: Type.String(),
  discount_amount: Type.String(),
  payment_provider: Type.Optional(Type.String()),
  paid_at: Type.Optional(Type.String()),
  accept_deadline_at: Type.Optional(Type.String()),
  confirm_deadline_at: Type.Optional(Type.String()),
  refund: Type.Optional(
    Type.Object({
      status: Type.String(),
      amount: Type.Optional(Type.String()),
      reason: Type.Optional(Type.String()),
      created_at: Type.Optional(Type.String()),
    }),
  ),
  settlement: Type.Optional(
    Type.Object({
      net_amount: Type.String(),
      commission_amount: Type.Optional(Type.String()),
      status: Type.String(),
      available_at: Type.Optional(Type.String()),
    }),
  ),
  review: Type.Optional(
    Type.Object({
      rating: Type.Integer(),
      content: Type.String(),
      tags: Type.Array(Type.String()),
      created_at: Type.Optional(Type.String()),
    }),
  ),
  events: Type.Array(
    Type.Object({ event_type: Type.String(), note: Type.String(), created_at: Type.String() }),
  ),
  messages: Type.Array(messageSchema),
};

export const orderSchema = Type.Object(orderProperties);

/** An order, and the checkout to open when the write needs an external payment. */
export const orderWithPaymentSchema = Type.Object({
  ...orderProperties,
  paymentAction: Type.Optional(Type.Object({ provider: Type.String(), checkoutUrl: Type.String() })),
});

const byId = { params: orderIdParamsSchema };

/**
 * Generic so that each route keeps the exact type of its body, which a plain `TSchema` parameter
 * would lose.
 */
function action<Body extends TSchema>(body: Body) {
  return { ...byId, body, response: { 200: orderSchema } };
}

/** Writes that may need an external payment answer with its checkout beside the order. */
function paidAction<Body extends TSchema>(body: Body) {
  return { ...byId, body, response: { 200: orderWithPaymentSchema } };
}

/** Newest first, a page at a time; `before` (an order id) asks for the page older than it. */
export const orderPageSize = 50;

/**
 * The reply is a bare array with no cursor field, so the `id` of its last row serves as the next
 * `before`.
 */
export const listOrdersSchema = {
  querystring: pageQuerySchema,
  response: { 200: Type.Array(orderRowSchema) },
};
export const getOrderSchema = { ...byId, response: { 200: orderSchema } };

/** The caller's accepted bookings still ahead, on either side of the order, soonest first. */
export const upcomingOrdersSchema = { response: { 200: Type.Array(orderRowSchema) } };

/**
 * `availabilityId` and `scheduledAt` are independent options: a request with both, or with
 * neither, passes the schema. `quantity` has no bounds here.
 */
const createOrderBody = Type.Object({
  clientRequestId: clientRequestIdSchema,
  serviceId: idValueSchema,
  quantity: Type.Integer(),
  availabilityId: Type.Optional(idValueSchema),
  scheduledAt: Type.Optional(Type.String({ maxLength: 64 })),
  couponId: Type.Optional(idValueSchema),
});

export type CreateOrderBody = Static<typeof createOrderBody>;

export const createOrderSchema = {
  body: createOrderBody,
  response: { 200: orderSchema },
};

const payBody = Type.Object({
  provider: Type.Enum(['balance', 'alipay', 'wechat'], { type: 'string' }),
  clientRequestId: clientRequestIdSchema,
});

export type PayBody = Static<typeof payBody>;

export const payOrderSchema = paidAction(payBody);

const reason = Type.String({ maxLength: 1000 });

const reasonBody = Type.Object({ reason: Type.Optional(reason) });

export type ReasonBody = Static<typeof reasonBody>;

export const cancelOrderSchema = action(reasonBody);
/**
 * Unlike cancelling, rejecting must send the `reason` key, though no minimum length is set for it.
 */
export const rejectOrderSchema = action(Type.Object({ reason }));
/** Actions that carry nothing; whatever body comes along is ignored. */
export const plainActionSchema = { ...byId, response: { 200: orderSchema } };

const evidenceBody = Type.Object({
  deliveredQuantity: Type.Integer(),
  note: Type.Optional(Type.String({ maxLength: 1000 })),
});

export type EvidenceBody = Static<typeof evidenceBody>;

export const evidenceSchema = action(evidenceBody);

const extendBody = Type.Object({ clientRequestId: clientRequestIdSchema, quantity: Type.Integer() });

export type ExtendBody = Static<typeof extendBody>;

export const extendSchema = paidAction(extendBody);

/**
 * Only the rating is required, so a review without words or tags passes. The limit of 20 tags is
 * fixed here and does not follow `maxTags` in the settings reply.
 */
const reviewBody = Type.Object({
  rating: Type.Integer(),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  tags: Type.Optional(Type.Array(Type.String({ maxLength: 32 }), { maxItems: 20 })),
});

export type ReviewBody = Static<typeof reviewBody>;

export const reviewSchema = action(reviewBody);

/**
 * The categories are the keys of `disputeCategories`, so one added there is accepted here without
 * a change. The cast is needed because `Object.keys` is typed as `string[]`.
 */
const disputeBody = Type.Object({
  category: Type.Enum(Object.keys(disputeCategories) as DisputeCategory[], { type: 'string' }),
  description: Type.String({ maxLength: 2000 }),
  requestedResolution: Type.Enum(['refund'], { type: 'string' }),
});

export type DisputeBody = Static<typeof disputeBody>;

export const disputeSchema = action(disputeBody);

const orderMessageBody = Type.Object({ content: Type.String({ maxLength: 4000 }) });

export type OrderMessageBody = Static<typeof orderMessageBody>;

/**
 * Answers with the whole order, its `messages` included, and not with the single message.
 */
export const orderMessageSchema = action(orderMessageBody);

// Read-only: the reply is the review-settings constant itself.
const tagList = Type.Immutable(Type.Array(Type.String()));

export const reviewSettingsSchema = {
  response: {
    200: Type.Object({
      enabled: Type.Boolean(),
      autoPrompt: Type.Boolean(),
      lowScoreAlert: Type.Integer(),
      maxTags: Type.Integer(),
      positiveTags: tagList,
      negativeTags: tagList,
    }),
  },
};

// Replies as the app reads them.
export type OrderRowReply = Static<typeof orderRowSchema>;
export type OrderReply = Static<typeof orderSchema>;
/**
 * Paying and extending need this type, since `OrderReply` does not have `paymentAction`.
 */
export type OrderWithPaymentReply = Static<typeof orderWithPaymentSchema>;
export type ReviewSettingsReply = Static<(typeof reviewSettingsSchema.response)[200]>;
