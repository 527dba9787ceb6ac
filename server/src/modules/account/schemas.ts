export const userSchema = {
  type: 'object',
  required: [
    'id',
    'public_id',
    'nickname',
    'avatar',
    'role',
    'available_roles',
    'has_password',
    'nickname_setup_required',
    'security_setup_completed',
    'email',
    'invite_code',
    'agreements_accepted_at',
    'profile',
  ],
  properties: {
    id: { type: 'integer' },
    public_id: { type: 'string' },
    nickname: { type: ['string', 'null'] },
    avatar: { type: ['string', 'null'] },
    role: { type: 'string' },
    available_roles: { type: 'array', items: { type: 'string' } },
    has_password: { type: 'boolean' },
    nickname_setup_required: { type: 'boolean' },
    security_setup_completed: { type: 'boolean' },
    email: { type: 'string' },
    invite_code: { type: 'string' },
    agreements_accepted_at: { type: ['string', 'null'] },
    profile: { type: 'object', additionalProperties: true },
  },
} as const;

export const userReplySchema = {
  type: 'object',
  required: ['user'],
  properties: { user: userSchema },
} as const;

export const tokenReplySchema = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string' } },
} as const;

export interface AgreementsBody {
  accepted: boolean;
}

export const agreementsSchema = {
  body: {
    type: 'object',
    required: ['accepted'],
    properties: { accepted: { type: 'boolean' } },
  },
  response: { 200: tokenReplySchema },
} as const;

export interface NicknameBody {
  nickname: string;
}

export const nicknameSchema = {
  body: {
    type: 'object',
    required: ['nickname'],
    properties: { nickname: { type: 'string', maxLength: 200 } },
  },
  response: { 200: userReplySchema },
} as const;

export const meSchema = {
  response: { 200: userReplySchema },
} as const;
