import { type Static, Type } from 'typebox';

/*
 * Shared pieces of the route schemas. The server validates them with Fastify's own Ajv (coercion
 * off, see server/src/app.ts), so every piece must stay plain JSON Schema; TypeBox keeps its
 * markers non-enumerable.
 */

// `type: [x, 'null']` rather than TypeBox's `anyOf` union: the reply serialiser writes the former
// directly but has to run Ajv on every value for an `anyOf`.
export const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const nullableInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

const idPattern = '^[1-9][0-9]{0,14}$';

/** Ids arrive as JSON numbers or as their text (the app sends slot and coupon ids as text). */
// The bound keeps a number PostgreSQL could not bind as BIGINT out of the queries; ids never come near it.
export const idValueSchema = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: idPattern }),
]);

export type IdValue = Static<typeof idValueSchema>;

/** A record id in the address, still text there; routes turn it into a number. */
export const idParamsSchema = Type.Object({ id: Type.String({ pattern: idPattern }) });

/** Lists answer their newest page; `before` (a row id) asks for the page older than it. */
export const pageQuerySchema = Type.Object({ before: Type.Optional(Type.String({ pattern: idPattern })) });

export type PageQuery = Static<typeof pageQuerySchema>;

/**
 * Lists in an order of their own (a ranking, the latest activity) answer their first page; `after`
 * (the `next_after` a page answered) asks for the page after it, and `limit` sets the page's size.
 */
export const afterQueryProperties = {
  after: Type.Optional(Type.String({ maxLength: 200 })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
};

/** Yuan as replies carry them: "12.50", "-3.00". */
export const moneyText = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' });
