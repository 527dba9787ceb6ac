/*
 * Declares what the account routes accept and answer: agreements, nickname, password, security
 * PIN, alert settings, devices and role. Each TypeBox schema serves twice, as JSON Schema at run
 * time and, through Static, as the TypeScript type, so the two change together. The user object is
 * one shared piece that several replies embed, while changes to agreements, password or role
 * answer a token instead.
 */
import { type Static, Type } from 'typebox';
import { idParamsSchema, nullableText } from './common';

/**
 * The profile declares no fields of its own, so additionalProperties has to be true: Fastify's
 * reply serialiser writes only what a schema allows, and without it the profile would go out as an
 * empty object.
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

/**
 * Shared by the agreements, password and role replies. It carries no user, so a client that needs
 * the changed account has to read it separately.
 */
export const tokenReplySchema = Type.Object({ token: Type.String() });

const agreementsBody = Type.Object({ accepted: Type.Boolean() });

export type AgreementsBody = Static<typeof agreementsBody>;

export const agreementsSchema = {
  body: agreementsBody,
  response: { 200: tokenReplySchema },
};

const nicknameBody = Type.Object({ nickname: Type.String({ maxLength: 200 }) });

export type NicknameBody = Static<typeof nicknameBody>;

export const nicknameSchema = {
  body: nicknameBody,
  response: { 200: userReplySchema },
};

/**
 * The open profile object stands beside the user as well as inside it, and both need
 * additionalProperties for their fields to reach the client.
 */
export const meSchema = {
  response: {
    200: Type.Object({ user: userSchema, profile: Type.Object({}, { additionalProperties: true }) }),
  },
};

const passwordBody = Type.Object({
  currentPassword: Type.String({ maxLength: 256 }),
  newPassword: Type.String({ maxLength: 256 }),
});
export type PasswordBody = Static<typeof passwordBody>;
export const passwordSchema = { body: passwordBody, response: { 200: tokenReplySchema } };

/**
 * All four fields are required strings, so a client with no current PIN or password to give still
 * has to send text there; a missing field or null is refused. The schema does not compare pin with
 * confirmPin.
 */
const securityPinBody = Type.Object({
  pin: Type.String({ maxLength: 32 }),
  confirmPin: Type.String({ maxLength: 32 }),
  currentPin: Type.String({ maxLength: 32 }),
  currentPassword: Type.String({ maxLength: 256 }),
});
export type SecurityPinBody = Static<typeof securityPinBody>;
export const securityPinSchema = {
  body: securityPinBody,
  response: { 200: Type.Object({ user: userSchema, message: Type.String() }) },
};

/**
 * A plain set of properties rather than a schema, so that it can be spread into the settings reply
 * and also form the request body. A switch added here becomes required in both at once.
 */
const switches = {
  loginAlerts: Type.Boolean(),
  orderAlerts: Type.Boolean(),
  maskSensitive: Type.Boolean(),
};
const settingsReply = Type.Object({ ...switches, setupCompleted: Type.Boolean() });

/**
 * A field the server adds to this reply reaches the app only once it is declared here, since the
 * serialiser leaves out undeclared ones. Device names and IPs may be null, but their keys are
 * still present.
 */
export const securityDocumentSchema = {
  response: {
    200: Type.Object({
      account: Type.Object({
        email: Type.String(),
        emailVerified: Type.Boolean(),
        passwordSet: Type.Boolean(),
        securityPinSet: Type.Boolean(),
        securityPinLocked: Type.Boolean(),
      }),
      risk: Type.Object({ level: Type.String(), recentFailedLogins: Type.Integer() }),
      settings: settingsReply,
      trustedDevices: Type.Array(
        Type.Object({
          id: Type.Integer(),
          platform: nullableText,
          deviceName: nullableText,
          ip: nullableText,
          lastSeenAt: Type.String(),
          current: Type.Boolean(),
        }),
      ),
      loginRecords: Type.Array(
        Type.Object({
          device: nullableText,
          authMethod: Type.String(),
          ip: nullableText,
          createdAt: Type.String(),
        }),
      ),
      riskEvents: Type.Array(
        Type.Object({
          type: Type.String(),
          device: nullableText,
          ip: nullableText,
          createdAt: Type.String(),
        }),
      ),
    }),
  },
};

const settingsBody = Type.Object(switches);
export type SettingsBody = Static<typeof settingsBody>;
export const settingsSchema = {
  body: settingsBody,
  response: { 200: Type.Object({ user: userSchema, settings: settingsReply }) },
};

/**
 * The id comes from the address as text: "12" passes, while "0" and "012" do not match the
 * pattern.
 */
export const revokeDeviceSchema = {
  params: idParamsSchema,
  response: { 200: Type.Object({ ok: Type.Boolean() }) },
};

/**
 * The role is free text up to 32 characters, not a union, so the schema does not limit it to known
 * names.
 */
const roleBody = Type.Object({ role: Type.String({ maxLength: 32 }) });
export type RoleBody = Static<typeof roleBody>;
export const roleSchema = { body: roleBody, response: { 200: tokenReplySchema } };

export const profileSchema = { response: { 200: userReplySchema } };

// Replies as the app reads them.
export type UserReply = Static<typeof userSchema>;
/**
 * This is the wrapped form, { user: … }; UserReply is the bare user inside it.
 */
export type UserDocumentReply = Static<typeof userReplySchema>;
export type TokenReply = Static<typeof tokenReplySchema>;
export type MeReply = Static<(typeof meSchema.response)[200]>;
export type SecurityPinReply = Static<(typeof securityPinSchema.response)[200]>;
export type SecurityDocumentReply = Static<(typeof securityDocumentSchema.response)[200]>;
export type SettingsReply = Static<(typeof settingsSchema.response)[200]>;
