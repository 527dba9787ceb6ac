/*
 * Describes the requests and 200 replies for a companion's services, price changes, bookable
 * slots, application and voice intro. Each exported schema object groups what one route takes with
 * what it answers, and the Static types are derived from the same constants, so a changed field
 * reaches validation and typing together. Request bodies use camelCase names while replies use
 * snake_case, as with `gameId` and `game_id`.
 */
import { type Static, Type } from 'typebox';
import { idParamsSchema, idValueSchema, nullableInteger, nullableText } from './common';

// Text limits here only keep absurd bodies out; the services refuse with messages of their own.
const formText = Type.String({ maxLength: 4000 });

/**
 * The price-change fields are required keys that may be null, so a service without a pending
 * change still carries them. `price` is text here but a number in the create body, so a reply
 * cannot be sent back unchanged.
 */
const serviceSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  game_id: Type.Integer(),
  game_name: Type.String(),
  server_region: Type.String(),
  unit: Type.String(),
  price: Type.String(),
  description: Type.String(),
  review_status: Type.String(),
  review_reason: nullableText,
  enabled: Type.Boolean(),
  on_sale: Type.Boolean(),
  price_change_id: nullableInteger,
  price_change_status: nullableText,
  pending_price: nullableText,
  price_change_reason: nullableText,
  price_change_review_reason: nullableText,
  created_at: Type.String(),
});

export const listServicesSchema = { response: { 200: Type.Array(serviceSchema) } };

/**
 * `price` has no bounds at this level: 0 or a negative number passes the schema and is left for
 * the service to judge.
 */
const createServiceBody = Type.Object({
  gameId: idValueSchema,
  title: formText,
  serverRegion: formText,
  unit: formText,
  price: Type.Number(),
  description: formText,
});
export type CreateServiceBody = Static<typeof createServiceBody>;

export const createServiceSchema = {
  body: createServiceBody,
  response: { 200: Type.Object({ id: Type.Integer(), review_status: Type.String() }) },
};

export const toggleServiceSchema = {
  params: idParamsSchema,
  response: { 200: Type.Object({ id: Type.Integer(), enabled: Type.Boolean() }) },
};

const priceChangeBody = Type.Object({ price: Type.Number(), reason: formText });
export type PriceChangeBody = Static<typeof priceChangeBody>;

/**
 * Shared by the request and the cancellation of a price change, so a client handles both answers
 * the same way.
 */
const priceChangeReply = Type.Object({ id: Type.Integer(), status: Type.String() });

export const priceChangeSchema = {
  params: idParamsSchema,
  body: priceChangeBody,
  response: { 200: priceChangeReply },
};

export const cancelPriceChangeSchema = { params: idParamsSchema, response: { 200: priceChangeReply } };

/**
 * `duration_hours` is an integer, so a slot of 90 minutes has no exact value here. Listing,
 * creating and toggling all answer with this shape.
 */
const slotSchema = Type.Object({
  id: Type.Integer(),
  start_at: Type.String(),
  end_at: Type.String(),
  duration_hours: Type.Integer(),
  status: Type.String(),
  order_id: nullableInteger,
});

export const listSlotsSchema = { response: { 200: Type.Array(slotSchema) } };

/**
 * Only the length is checked, so text that is no time at all gets past the schema.
 */
const createSlotBody = Type.Object({
  startAt: Type.String({ maxLength: 64 }),
  endAt: Type.String({ maxLength: 64 }),
});
export type CreateSlotBody = Static<typeof createSlotBody>;

export const createSlotSchema = { body: createSlotBody, response: { 200: slotSchema } };
export const toggleSlotSchema = { params: idParamsSchema, response: { 200: slotSchema } };

/**
 * The profile is wrapped in an object so that having none is still an object reply, with `profile`
 * null.
 */
const applicationReply = Type.Object({
  profile: Type.Union([
    Type.Object({
      verification_status: Type.String(),
      bio: Type.String(),
      application_note: Type.String(),
      reject_reason: nullableText,
      submitted_at: nullableText,
      reviewed_at: nullableText,
    }),
    Type.Null(),
  ]),
});

export const applicationSchema = { response: { 200: applicationReply } };

const applyBody = Type.Object({ bio: formText, applicationNote: formText });
export type ApplyBody = Static<typeof applyBody>;

export const applySchema = { body: applyBody, response: { 200: applicationReply } };

export const uploadVoiceSchema = {
  response: {
    200: Type.Object({
      id: Type.Integer(),
      status: Type.String(),
      url: Type.String(),
      duration_seconds: Type.Integer(),
    }),
  },
};

export const deleteVoiceSchema = { response: { 200: Type.Object({ removed: Type.Boolean() }) } };

// Replies as the app reads them.
export type ServiceReply = Static<typeof serviceSchema>;
export type SlotReply = Static<typeof slotSchema>;
export type ApplicationReply = Static<typeof applicationReply>;
/**
 * Read through the route schema because this reply has no constant of its own.
 */
export type VoiceIntroReply = Static<(typeof uploadVoiceSchema.response)[200]>;
