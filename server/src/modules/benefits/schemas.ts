const nullableText = { type: ['string', 'null'] } as const;

export const couponSchema = {
  type: 'object',
  required: [
    'id',
    'name',
    'status',
    'discount_type',
    'discount_value',
    'min_order_amount',
    'max_discount_amount',
    'expires_at',
    'source',
  ],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    status: { type: 'string' },
    discount_type: { type: 'string' },
    discount_value: { type: 'string' },
    min_order_amount: { type: 'string' },
    max_discount_amount: nullableText,
    expires_at: nullableText,
    source: { type: 'string' },
  },
} as const;

export const myCouponsSchema = {
  response: { 200: { type: 'array', items: couponSchema } },
} as const;
