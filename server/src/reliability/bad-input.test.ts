/*
 * Builds bad request bodies from the routes' own JSON schemas and posts each one to an in-process
 * server. The cases are worked out from the schemas alone while vitest collects the tests; the
 * server, the deal and the conversation come later, in beforeAll. What a route needs from them is
 * therefore wrapped in functions and read inside the test. Each case counts the rows of the listed
 * tables, posts its body, checks status and message, and counts again. The cases share one
 * database, which works because none of them may add or remove a row.
 */
import { agreementsSchema, nicknameSchema } from '@lili/contract/schemas/account';
import {
  codeLoginSchema,
  emailCodeRequestSchema,
  passwordLoginSchema,
  pinVerifySchema,
} from '@lili/contract/schemas/auth';
import { openConversationSchema, postMessageSchema } from '@lili/contract/schemas/chat';
import {
  cancelOrderSchema,
  createOrderSchema,
  disputeSchema,
  evidenceSchema,
  extendSchema,
  orderMessageSchema,
  payOrderSchema,
  rejectOrderSchema,
  reviewSchema,
} from '@lili/contract/schemas/orders';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { authHeader, buildTestServer, countRows, type TestServer } from '../test/helper';
import { type Deal, dealIn } from '../test/order-fixtures';

// Every JSON body the API takes, driven from its own route schema: each field missing, of the
// wrong type, huge, or carrying characters that corrupt text, plus bodies that are not JSON
// objects at all. Each must be refused with a Chinese message and leave every table as it was.
interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
}

let server: TestServer;
let deal: Deal;
let conversationId: number;

/**
 * Typed by the keys of Database, so a misspelled table name fails to compile. The order matters
 * only in that both counts of a test use it.
 */
const tables: (keyof Database)[] = [
  'users',
  'account_security',
  'sessions',
  'email_login_codes',
  'login_challenges',
  'trusted_devices',
  'login_records',
  'orders',
  'order_events',
  'order_extensions',
  'payments',
  'order_refunds',
  'disputes',
  'reviews',
  'wallet_transactions',
  'conversations',
  'conversation_messages',
  'notifications',
  'client_requests',
  'user_coupons',
  'availability_slots',
];

interface Endpoint {
  /**
   * Without the /api prefix, which the test puts in front.
   */
  url: () => string;
  schema: { body: unknown };
  /**
   * Undefined sends the request without an authorization header. A refusal for the wrong caller
   * would also be a 4xx, so the token has to suit the route for a case to be about its body.
   */
  token: () => string | undefined;
}

const endpoints: Record<string, Endpoint> = {
  'POST /auth/email/request': {
    url: () => '/auth/email/request',
    schema: emailCodeRequestSchema,
    token: () => undefined,
  },
  'POST /auth/login': { url: () => '/auth/login', schema: codeLoginSchema, token: () => undefined },
  'POST /auth/password': { url: () => '/auth/password', schema: passwordLoginSchema, token: () => undefined },
  'POST /auth/security-pin/verify': {
    url: () => '/auth/security-pin/verify',
    schema: pinVerifySchema,
    token: () => undefined,
  },
  'POST /me/agreements': {
    url: () => '/me/agreements',
    schema: agreementsSchema,
    token: () => deal.buyer.token,
  },
  'POST /me/nickname': { url: () => '/me/nickname', schema: nicknameSchema, token: () => deal.buyer.token },
  'POST /orders': { url: () => '/orders', schema: createOrderSchema, token: () => deal.buyer.token },
  'POST /orders/:id/pay': {
    url: () => `/orders/${deal.orderId}/pay`,
    schema: payOrderSchema,
    token: () => deal.buyer.token,
  },
  'POST /orders/:id/cancel': {
    url: () => `/orders/${deal.orderId}/cancel`,
    schema: cancelOrderSchema,
    token: () => deal.buyer.token,
  },
  'POST /orders/:id/reject': {
    url: () => `/orders/${deal.orderId}/reject`,
    schema: rejectOrderSchema,
    // Rejecting and giving evidence are sent as the companion; the other order routes here are
    // sent as the buyer.
    token: () => deal.companion.token,
  },
  'POST /orders/:id/evidence': {
    url: () => `/orders/${deal.orderId}/evidence`,
    schema: evidenceSchema,
    token: () => deal.companion.token,
  },
  'POST /orders/:id/extend': {
    url: () => `/orders/${deal.orderId}/extend`,
    schema: extendSchema,
    token: () => deal.buyer.token,
  },
  'POST /orders/:id/review': {
    url: () => `/orders/${deal.orderId}/review`,
    schema: reviewSchema,
    token: () => deal.buyer.token,
  },
  'POST /orders/:id/disputes': {
    url: () => `/orders/${deal.orderId}/disputes`,
    schema: disputeSchema,
    token: () => deal.buyer.token,
  },
  'POST /orders/:id/messages': {
    url: () => `/orders/${deal.orderId}/messages`,
    schema: orderMessageSchema,
    token: () => deal.buyer.token,
  },
  'POST /conversations': {
    url: () => '/conversations',
    schema: openConversationSchema,
    token: () => deal.buyer.token,
  },
  'POST /conversations/:id/messages': {
    url: () => `/conversations/${conversationId}/messages`,
    schema: postMessageSchema,
    token: () => deal.buyer.token,
  },
};

/** A value of the field's type that the schema accepts, so only the mutated field is wrong. */
function sample(schema: JsonSchema): unknown {
  // Only the first alternative of an anyOf counts, and below only the first entry of a type list:
  // ['integer', 'null'] gives 1. A schema without a type falls through to the text.
  const type = schema.anyOf ? schema.anyOf[0]?.type : schema.type;
  const first = Array.isArray(type) ? type[0] : type;
  if (first === 'integer' || first === 'number') return 1;
  if (first === 'boolean') return true;
  if (first === 'array') return [];
  if (first === 'object') return {};
  return '正常内容';
}

function typesOf(schema: JsonSchema): string[] {
  // A single type, a list of types and no type at all become one flat list. Integer is folded into
  // number because the table of wrong values knows only number: ['integer', 'null'] gives
  // ['number', 'null'].
  const types = schema.anyOf ? schema.anyOf.flatMap(typesOf) : [schema.type ?? []].flat();
  return types.map((type) => (type === 'integer' ? 'number' : type));
}

/** The bad values for one field: every JSON type it does not take, a huge one, corrupting text. */
function badValues(schema: JsonSchema): [string, unknown][] {
  const types = typesOf(schema);
  const values: [string, unknown][] = [];
  const wrong: [string, unknown][] = [
    ['number', 12],
    ['string', '12'],
    ['boolean', true],
    ['object', { nested: 1 }],
    ['array', [1]],
  ];
  // An integer field gets the string, boolean, object and array entries. A field that states no
  // type gets all five.
  for (const [type, value] of wrong) if (!types.includes(type)) values.push([`a ${type}`, value]);
  // 1e300 is finite and has no fractional part, so it still counts as an integer; a limit on the
  // range has to refuse it.
  if (types.includes('number')) values.push(['a huge number', 1e300]);
  if (types.includes('string')) {
    values.push(['a huge text', 'x'.repeat(100_000)]);
    for (const [name, character] of [
      ['NUL', '\u0000'],
      ['a bell', '\u0007'],
      ['a right-to-left override', '\u202e'],
      ['a lone surrogate', '\ud800'],
    ] as const) {
      // JSON.stringify writes the lone surrogate as an escape, so it reaches the server's JSON
      // parser intact instead of being replaced when the body is encoded as UTF-8.
      values.push([`text with ${name}`, `正常${character}内容`]);
    }
  }
  return values;
}

function cases(): [string, string, (body: Record<string, unknown>) => InjectOptions['payload'] | string][] {
  // Each entry holds the route, the case's name and a function that makes the raw body. For
  // example, a route whose only field is a required string yields 13 cases: four about the whole
  // body and the missing field, four wrong types, one huge text and four corrupting characters.
  const result: [string, string, (body: Record<string, unknown>) => InjectOptions['payload'] | string][] = [];
  for (const [route, endpoint] of Object.entries(endpoints)) {
    const body = endpoint.schema.body as JsonSchema;
    const properties = body.properties ?? {};
    // Optional fields are filled in as well, so each case below spoils one thing in an otherwise
    // complete body.
    const valid = Object.fromEntries(Object.entries(properties).map(([key, field]) => [key, sample(field)]));
    result.push([route, 'a body that is not JSON', () => '{"broken":']);
    // The item inside the list is the valid body, which leaves the list itself as the only fault.
    result.push([route, 'a list instead of an object', () => JSON.stringify([valid])]);
    // With no required field, a body of unknown fields lacks nothing, so the case is left out.
    if ((body.required ?? []).length > 0)
      result.push([route, 'only unknown fields', () => JSON.stringify({ extra: 1 })]);
    for (const key of body.required ?? []) {
      // JSON.stringify drops a key whose value is undefined, so the field is absent from the body,
      // not null.
      result.push([route, `no ${key}`, () => JSON.stringify({ ...valid, [key]: undefined })]);
    }
    for (const [key, field] of Object.entries(properties)) {
      for (const [name, value] of badValues(field)) {
        result.push([route, `${key} as ${name}`, () => JSON.stringify({ ...valid, [key]: value })]);
      }
    }
  }
  return result;
}

beforeAll(async () => {
  server = await buildTestServer();
  // The order has to exist before the conversation, which is opened for it by its buyer.
  deal = await dealIn(server, 'in_service');
  const opened = await server.app.inject({
    method: 'POST',
    url: '/api/conversations',
    headers: authHeader(deal.buyer.token),
    payload: { orderId: deal.orderId },
  });
  conversationId = opened.json().id;
});

afterAll(async () => {
  await server.close();
});

describe('bad input on every JSON endpoint', () => {
  it.each(cases())('%s with %s → 4xx, nothing written', async (route, _case, payload) => {
    const endpoint = endpoints[route] as Endpoint;
    // Read here and not in cases(), because deal is set only once beforeAll has run.
    const token = endpoint.token();
    const before = await Promise.all(tables.map((table) => countRows(server.db, table)));
    // The payload is already a string, so the content type is set by hand; otherwise the body
    // would not be announced as JSON.
    const reply = await server.app.inject({
      method: 'POST',
      url: `/api${endpoint.url()}`,
      headers: { 'content-type': 'application/json', ...(token ? authHeader(token) : {}) },
      payload: payload({}) as string,
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    // A 500 would mean that the bad value got past validation and broke something further in.
    expect(reply.statusCode).toBeLessThan(500);
    // One Chinese character is enough to pass; a purely English message from the framework fails.
    expect(reply.json().message).toMatch(/[\u4e00-\u9fff]/);
    expect(await Promise.all(tables.map((table) => countRows(server.db, table)))).toEqual(before);
  });
});
