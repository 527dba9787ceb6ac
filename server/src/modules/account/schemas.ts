/*
 * Describes the user record, the token reply and the request bodies for agreements and nickname as
 * TypeBox schemas, and derives the body types from them so checks and types cannot drift apart.
 */
import { type Static, Type } from 'typebox';
import { nullableText } from '../../http/schema-types';

/**
 * The profile is left open with additionalProperties, as its keys are not fixed here.
 */
export const userSchema = Type.Object({
  id: Type.Integer(),
  public_id: Type.String(),
  nickname: nullableText,
  avatar: nullableText,
  role: Type.String(),
  available_roles: Type.Array(Type.String()),
  has_password: Type.Boolean(),
  nickname_setup_required: Type.Boolean(),
  security_setup_completed: Type.Boolean(),
  email: Type.String(),
  invite_code: Type.String(),
  agreements_accepted_at: nullableText,
  profile: Type.Object({}, { additionalProperties: true }),
});

export const userReplySchema = Type.Object({ user: userSchema });

export const tokenReplySchema = Type.Object({ token: Type.String() });

const agreementsBody = Type.Object({ accepted: Type.Boolean() });

export type AgreementsBody = Static<typeof agreementsBody>;

export const agreementsSchema = {
  body: agreementsBody,
  response: { 200: tokenReplySchema },
};

/**
 * A coarse cap of 200, far above the 32 characters a nickname may finally have.
 */
const nicknameBody = Type.Object({ nickname: Type.String({ maxLength: 200 }) });

export type NicknameBody = Static<typeof nicknameBody>;

export const nicknameSchema = {
  body: nicknameBody,
  response: { 200: userReplySchema },
};

export const meSchema = {
  response: { 200: userReplySchema },
};
