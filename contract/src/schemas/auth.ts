/*
 * Declares the sign-in routes and how their steps hand over to each other. An emailed code or a
 * password leads to the shared sign-in reply, whose fields are all optional, so the caller must
 * look at which are present. A challengeToken goes back with the PIN to the verify route, and a
 * cancelToken goes back to the route that cancels a pending deletion.
 */
import { type Static, Type } from 'typebox';

// A token; or a PIN challenge (securityRequired, challengeToken); or, for an account whose
// deletion is pending, the offer to cancel it (deletionPending, deletionDueAt, cancelToken).
const signInReplySchema = Type.Object({
  token: Type.Optional(Type.String()),
  securityRequired: Type.Optional(Type.Boolean()),
  challengeToken: Type.Optional(Type.String()),
  deletionPending: Type.Optional(Type.Boolean()),
  deletionDueAt: Type.Optional(Type.String()),
  cancelToken: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
});

/**
 * One piece for the code request and both logins, so the bound is the same in each. It limits the
 * length only and does not check the form of an address.
 */
const email = Type.String({ maxLength: 320 });

const emailCodeRequestBody = Type.Object({ email });

export type EmailCodeRequestBody = Static<typeof emailCodeRequestBody>;

export const emailCodeRequestSchema = {
  body: emailCodeRequestBody,
  response: { 200: Type.Object({ ok: Type.Boolean() }) },
};

/**
 * inviteCode and nickname may be left out, but null is not a string and is refused.
 */
const codeLoginBody = Type.Object({
  email,
  code: Type.String({ maxLength: 32 }),
  inviteCode: Type.Optional(Type.String({ maxLength: 64 })),
  nickname: Type.Optional(Type.String({ maxLength: 200 })),
});

export type CodeLoginBody = Static<typeof codeLoginBody>;

export const codeLoginSchema = {
  body: codeLoginBody,
  response: { 200: signInReplySchema },
};

const passwordLoginBody = Type.Object({ email, password: Type.String({ maxLength: 256 }) });

export type PasswordLoginBody = Static<typeof passwordLoginBody>;

export const passwordLoginSchema = {
  body: passwordLoginBody,
  response: { 200: signInReplySchema },
};

/**
 * The PIN is text because a number would lose leading zeros: "0123" would become 123.
 */
const pinVerifyBody = Type.Object({
  challengeToken: Type.String({ maxLength: 256 }),
  pin: Type.String({ maxLength: 32 }),
});

export type PinVerifyBody = Static<typeof pinVerifyBody>;

/**
 * Answers the same shape as the first sign-in step, so the client can handle both replies with the
 * same code.
 */
export const pinVerifySchema = {
  body: pinVerifyBody,
  response: { 200: signInReplySchema },
};

const cancelDeletionBody = Type.Object({ cancelToken: Type.String({ maxLength: 256 }) });

export type CancelDeletionBody = Static<typeof cancelDeletionBody>;

/**
 * Here the token is required, so unlike after a sign-in the caller need not test for it.
 */
export const cancelDeletionSchema = {
  body: cancelDeletionBody,
  response: { 200: Type.Object({ token: Type.String() }) },
};

export const logoutSchema = { response: { 200: Type.Object({ ok: Type.Boolean() }) } };

// Replies as the app reads them.
export type SignInReply = Static<typeof signInReplySchema>;
export type PinVerifyReply = Static<(typeof pinVerifySchema.response)[200]>;
export type CancelDeletionReply = Static<(typeof cancelDeletionSchema.response)[200]>;
