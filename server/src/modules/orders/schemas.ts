/*
 * Describes order requests and replies as JSON Schema constants, with hand-written interfaces
 * beside the request bodies. The reply shapes grow from one another: the row's properties go into
 * the full order's, and those into the order with a checkout. `action` wraps a body schema and a
 * reply for operations on one order. Nothing derives the interfaces from the schemas, so a field
 * changed in one must be changed in the other. Fastify serialises by the response schema, so a
 * reply field not listed here is dropped and a missing required one is an error.
 */
import { messageSchema } from '../chat/schemas';
import { type DisputeCategory, disputeCategories } from './review-settings';

/** Ids arrive as JSON numbers or as their text (the app sends slot and coupon ids as text). */
export const idValueSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const;

/**
 * The same id may come in either form, 7 or '7', so convert before comparing or using it as a key.
 */
export type IdValue = number | string;

/**
 * Path parameters are text, so there is no integer form here. The pattern allows 1 to 15 digits
 * without a leading zero: '0' and '007' are refused, and the largest, 999999999999999, is still
 * below `Number.MAX_SAFE_INTEGER`, so `Number()` converts it exactly.
 */
export const orderIdParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export interface OrderIdParams {
  id: string;
}

/**
 * Shared by creating and paying; the minimum length refuses an empty string, which `required`
 * alone would let through.
 */
const clientRequestIdSchema = { type: 'string', minLength: 1, maxLength: 128 } as const;

/**
 * Amounts are text while ids and quantities are integers. This one object feeds the list row, the
 * full order and the order with payment, so a key added here appears in all three.
 */
const orderRowProperties = {
  id: { type: 'integer' },
  order_no: { type: 'string' },
  status: { type: 'string' },
  payment_status: { type: 'string' },
  service_title: { type: 'string' },
  game_name: { type: 'string' },
  server_region: { type: 'string' },
  quantity: { type: 'integer' },
  unit: { type: 'string' },
  delivered_quantity: { type: 'integer' },
  buyer_id: { type: 'integer' },
  buyer_name: { type: 'string' },
  companion_id: { type: 'integer' },
  companion_name: { type: 'string' },
  total_amount: { type: 'string' },
  refunded_amount: { type: 'string' },
  scheduled_at: { type: 'string' },
  created_at: { type: 'string' },
} as const;

/**
 * Computed from the keys, so a property added above becomes required by itself; one that may be
 * absent has to be excluded here as `scheduled_at` is, or serialising an order without it fails.
 */
const orderRowRequired = Object.keys(orderRowProperties).filter((key) => key !== 'scheduled_at');

export const orderRowSchema = {
  type: 'object',
  required: orderRowRequired,
  properties: orderRowProperties,
} as const;

/**
 * `refund`, `settlement` and `review` may be missing as a whole, but once present they must carry
 * their own required fields: a settlement without `net_amount` is refused, one without
 * `available_at` is fine.
 */
const orderProperties = {
  ...orderRowProperties,
  unit_price: { type: 'string' },
  subtotal_amount: { type: 'string' },
  discount_amount: { type: 'string' },
  payment_provider: { type: 'string' },
  paid_at: { type: 'string' },
  accept_deadline_at: { type: 'string' },
  confirm_deadline_at: { type: 'string' },
  refund: {
    type: 'object',
    required: ['status'],
    properties: {
      status: { type: 'string' },
      amount: { type: 'string' },
      reason: { type: 'string' },
      created_at: { type: 'string' },
    },
  },
  settlement: {
    type: 'object',
    required: ['net_amount', 'status'],
    properties: {
      net_amount: { type: 'string' },
      commission_amount: { type: 'string' },
      status: { type: 'string' },
      available_at: { type: 'string' },
    },
  },
  review: {
    type: 'object',
    required: ['rating', 'content', 'tags'],
    properties: {
      rating: { type: 'integer' },
      content: { type: 'string' },
      tags: { type: 'array', items: { type: 'string' } },
      created_at: { type: 'string' },
    },
  },
  events: {
    type: 'array',
    items: {
      type: 'object',
      required: ['event_type', 'note', 'created_at'],
      properties: {
        event_type: { type: 'string' },
        note: { type: 'string' },
        created_at: { type: 'string' },
      },
    },
  },
  messages: { type: 'array', items: messageSchema },
} as const;

/**
 * The 17 required row keys plus these five. `events` and `messages` are required even when empty,
 * so a new order must send `[]` for them; the deadlines, payment fields and the three nested
 * objects stay optional.
 */
export const orderSchema = {
  type: 'object',
  required: [...orderRowRequired, 'unit_price', 'subtotal_amount', 'discount_amount', 'events', 'messages'],
  properties: orderProperties,
} as const;

/** An order, and the checkout to open when the write needs an external payment. */
export const orderWithPaymentSchema = {
  type: 'object',
  required: orderSchema.required,
  properties: {
    ...orderProperties,
    paymentAction: {
      type: 'object',
      required: ['provider', 'checkoutUrl'],
      properties: { provider: { type: 'string' }, checkoutUrl: { type: 'string' } },
    },
  },
} as const;

const byId = { params: orderIdParamsSchema } as const;

/**
 * With `undefined` as the body the spread adds no `body` key at all, so Fastify has no body schema
 * to check against. The reply is the plain order unless another is given; an operation that can
 * return `paymentAction` must pass `orderWithPaymentSchema`, or the serialiser would strip the
 * checkout from the answer.
 */
function action<Body extends object | undefined>(body: Body, reply: object = orderSchema) {
  return {
    params: orderIdParamsSchema,
    ...(body ? { body } : {}),
    response: { 200: reply },
  } as const;
}

export const listOrdersSchema = { response: { 200: { type: 'array', items: orderRowSchema } } } as const;
export const getOrderSchema = { ...byId, response: { 200: orderSchema } } as const;

export interface CreateOrderBody {
  clientRequestId: string;
  serviceId: IdValue;
  quantity: number;
  availabilityId?: IdValue;
  scheduledAt?: string;
  couponId?: IdValue;
}

/**
 * The schema settles types and lengths, not meaning: `quantity` may be any whole number, 0
 * included, and `scheduledAt` any text up to 64 characters, so ranges and date parsing belong to
 * the code that uses the body.
 */
export const createOrderSchema = {
  body: {
    type: 'object',
    required: ['clientRequestId', 'serviceId', 'quantity'],
    properties: {
      clientRequestId: clientRequestIdSchema,
      serviceId: idValueSchema,
      quantity: { type: 'integer' },
      availabilityId: idValueSchema,
      scheduledAt: { type: 'string', maxLength: 64 },
      couponId: idValueSchema,
    },
  },
  response: { 200: orderSchema },
} as const;

/**
 * The provider union repeats the `enum` in `payOrderSchema`; a new provider has to be added to
 * both.
 */
export interface PayBody {
  provider: 'balance' | 'alipay' | 'wechat';
  clientRequestId: string;
}

export const payOrderSchema = action(
  {
    type: 'object',
    required: ['provider', 'clientRequestId'],
    properties: {
      provider: { type: 'string', enum: ['balance', 'alipay', 'wechat'] },
      clientRequestId: clientRequestIdSchema,
    },
  },
  orderWithPaymentSchema,
);

export interface ReasonBody {
  reason?: string;
}

/**
 * Has no `required` list, so that cancelling can leave the reason out while `rejectOrderSchema`
 * adds the demand to a copy.
 */
const reasonBody = {
  type: 'object',
  properties: { reason: { type: 'string', maxLength: 1000 } },
} as const;

export const cancelOrderSchema = action(reasonBody);
/**
 * `required` asks for the key, not for content: `{ "reason": "" }` passes, `{}` does not.
 */
export const rejectOrderSchema = action({ ...reasonBody, required: ['reason'] });
/** Actions that carry nothing; whatever body comes along is ignored. */
export const plainActionSchema = action(undefined);

export interface EvidenceBody {
  deliveredQuantity: number;
  note?: string;
}

export const evidenceSchema = action({
  type: 'object',
  required: ['deliveredQuantity'],
  properties: { deliveredQuantity: { type: 'integer' }, note: { type: 'string', maxLength: 1000 } },
});

export interface ExtendBody {
  quantity: number;
}

/**
 * Extending replies with the payment variant, as paying does, so a checkout for the added quantity
 * reaches the client.
 */
export const extendSchema = action(
  { type: 'object', required: ['quantity'], properties: { quantity: { type: 'integer' } } },
  orderWithPaymentSchema,
);

export interface ReviewBody {
  rating: number;
  content?: string;
  tags?: string[];
}

/**
 * Both tag limits apply: a list of 21 is refused, and so is a single tag of 33 characters.
 * `rating` is checked here for being an integer, not for its scale.
 */
export const reviewSchema = action({
  type: 'object',
  required: ['rating'],
  properties: {
    rating: { type: 'integer' },
    content: { type: 'string', maxLength: 2000 },
    tags: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 32 } },
  },
});

export interface DisputeBody {
  category: DisputeCategory;
  description: string;
  requestedResolution: 'refund';
}

/**
 * The categories are read from the keys of `disputeCategories` when the module loads, so one added
 * there is accepted here without an edit. The resolution is a literal written both here and in
 * `DisputeBody`.
 */
export const disputeSchema = action({
  type: 'object',
  required: ['category', 'description', 'requestedResolution'],
  properties: {
    category: { type: 'string', enum: Object.keys(disputeCategories) },
    description: { type: 'string', maxLength: 2000 },
    requestedResolution: { type: 'string', enum: ['refund'] },
  },
});

export interface OrderMessageBody {
  content: string;
}

export const orderMessageSchema = action({
  type: 'object',
  required: ['content'],
  properties: { content: { type: 'string', maxLength: 4000 } },
});

export const reviewSettingsSchema = {
  response: {
    200: {
      type: 'object',
      required: ['enabled', 'autoPrompt', 'lowScoreAlert', 'maxTags', 'positiveTags', 'negativeTags'],
      properties: {
        enabled: { type: 'boolean' },
        autoPrompt: { type: 'boolean' },
        lowScoreAlert: { type: 'integer' },
        maxTags: { type: 'integer' },
        positiveTags: { type: 'array', items: { type: 'string' } },
        negativeTags: { type: 'array', items: { type: 'string' } },
      },
    },
  },
} as const;
