/**
 * JSON schemas and matching body types for the sign-in requests. They check presence, type and
 * length; format rules such as six digits are left to the service. In the shared reply no property
 * is required, because a reply carries either a token or a PIN challenge.
 */
const signInReplySchema = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    securityRequired: { type: 'boolean' },
    challengeToken: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

export interface EmailCodeRequestBody {
  email: string;
}

/**
 * The cap of 320 applies to the raw text; `normaliseEmail` trims it and then refuses more than 254
 * characters.
 */
export const emailCodeRequestSchema = {
  body: {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string', maxLength: 320 } },
  },
  response: {
    200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } },
  },
} as const;

export interface CodeLoginBody {
  email: string;
  code: string;
  inviteCode?: string;
  nickname?: string;
}

/**
 * The two optional fields matter when the address has no account yet.
 */
export const codeLoginSchema = {
  body: {
    type: 'object',
    required: ['email', 'code'],
    properties: {
      email: { type: 'string', maxLength: 320 },
      code: { type: 'string', maxLength: 32 },
      inviteCode: { type: 'string', maxLength: 64 },
      nickname: { type: 'string', maxLength: 200 },
    },
  },
  response: { 200: signInReplySchema },
} as const;

export interface PasswordLoginBody {
  email: string;
  password: string;
}

export const passwordLoginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: 256 },
    },
  },
  response: { 200: signInReplySchema },
} as const;

export interface PinVerifyBody {
  challengeToken: string;
  pin: string;
}

/**
 * A PIN with spaces around it fits the cap; `verifySecurityPin` trims it before demanding six
 * digits.
 */
export const pinVerifySchema = {
  body: {
    type: 'object',
    required: ['challengeToken', 'pin'],
    properties: {
      challengeToken: { type: 'string', maxLength: 256 },
      pin: { type: 'string', maxLength: 32 },
    },
  },
  response: {
    200: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } },
  },
} as const;
