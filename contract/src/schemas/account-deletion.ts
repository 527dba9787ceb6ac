import { type Static, Type } from 'typebox';
import { nullableText } from './common';

/** What must hold before an account may be deleted: no open order, withdrawal or review, no balance. */
const deletionConditionKey = Type.Union([
  Type.Literal('orders'),
  Type.Literal('withdrawals'),
  Type.Literal('reviews'),
  Type.Literal('balance'),
]);

export type DeletionConditionKey = Static<typeof deletionConditionKey>;

const deletionCondition = Type.Object({
  key: deletionConditionKey,
  label: Type.String(),
  met: Type.Boolean(),
  /** Why it holds or what is still open, for the owner. */
  reason: Type.String(),
});

/** GET /me/deletion: the conditions as they stand and how the request is confirmed. */
export const deletionStatusSchema = {
  response: {
    200: Type.Object({
      conditions: Type.Array(deletionCondition),
      /** Available and held balance, yuan text ("12.50"); given up with the request unless 0. */
      balance: Type.String(),
      /** security_pin when the account has a PIN, else a code mailed to `email`. */
      confirmation: Type.Union([Type.Literal('security_pin'), Type.Literal('email_code')]),
      /** The address the code goes to, masked. */
      email: Type.String(),
      coolingDays: Type.Integer(),
    }),
  },
};

export const deletionCodeSchema = { response: { 200: Type.Object({ ok: Type.Boolean() }) } };

const deletionRequestBody = Type.Object({
  /** The security PIN, when the account has one. */
  pin: Type.Optional(Type.String({ maxLength: 32 })),
  /** The mailed code, when the account has no PIN. */
  code: Type.Optional(Type.String({ maxLength: 32 })),
  /** The balance the owner agreed to give up, as shown ("12.50"); required unless it is 0. */
  giveUpBalance: Type.Optional(Type.String({ maxLength: 32 })),
});

export type DeletionRequestBody = Static<typeof deletionRequestBody>;

/** POST /me/deletion: every session of the account ends with the request, this one included. */
export const deletionRequestSchema = {
  body: deletionRequestBody,
  response: { 200: Type.Object({ dueAt: Type.String(), message: Type.String() }) },
};

/** GET /ops/deletions: the requests still in their cooling period, soonest due first. */
export const pendingDeletionsSchema = {
  response: {
    200: Type.Object({
      deletions: Type.Array(
        Type.Object({
          user_id: Type.Integer(),
          public_id: Type.String(),
          nickname: nullableText,
          email: Type.String(),
          requested_at: Type.String(),
          due_at: Type.String(),
        }),
      ),
    }),
  },
};

export type DeletionStatusReply = Static<(typeof deletionStatusSchema.response)[200]>;
export type DeletionRequestReply = Static<(typeof deletionRequestSchema.response)[200]>;
export type PendingDeletionsReply = Static<(typeof pendingDeletionsSchema.response)[200]>;
