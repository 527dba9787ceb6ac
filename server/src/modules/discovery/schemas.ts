/**
 * Describes in JSON Schema what the discovery endpoints accept and answer, in the shape Fastify
 * takes as a route's schema option. Small fragments (nullable text, a game, the companion card, a
 * campaign) are built first and then composed into the response schemas, so a change to a fragment
 * reaches each answer that embeds it. The query and params interfaces give handlers the TypeScript
 * side of the same inputs, and the two have to be kept in step by hand. The constants are
 * evaluated top to bottom at load, so a fragment must stand above its users.
 */
const nullableText = { type: ['string', 'null'] } as const;

/**
 * The service returns game rows unmapped, so these keys are the row's own names. `icon_url` is
 * required yet nullable: a game without an icon carries null instead of lacking the key.
 */
export const gameSchema = {
  type: 'object',
  required: ['id', 'name', 'icon_url'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, icon_url: nullableText },
} as const;

/**
 * Matches what `toCompanionCard` builds. `rating` is text because `ratingText` fixes one decimal
 * (4.86 becomes "4.9"), and `price` is text made from cents, or null when the row has no price.
 */
const cardProperties = {
  id: { type: 'integer' },
  public_id: { type: 'string' },
  nickname: nullableText,
  avatar: nullableText,
  management_mode: { type: 'string' },
  level: { type: 'integer' },
  badge_title: nullableText,
  is_mentor: { type: 'boolean' },
  completed_orders: { type: 'integer' },
  rating: { type: 'string' },
  online_status: { type: 'string' },
  game_name: nullableText,
  server_region: nullableText,
  price: nullableText,
  unit: nullableText,
  voice_intro_url: nullableText,
  voice_intro_duration: { type: 'integer' },
  service_id: { type: ['integer', 'null'] },
} as const;

/**
 * Derived from the keys, so a property added to `cardProperties` at once becomes required in the
 * home cards, the marketplace items and the companion document; whatever builds those must then
 * supply it.
 */
const cardRequired = Object.keys(cardProperties);

const companionCardSchema = {
  type: 'object',
  required: cardRequired,
  properties: cardProperties,
} as const;

/**
 * Campaign rows go out as the repository reads them, with no mapping step between, so a renamed
 * column has to be renamed here too.
 */
const campaignSchema = {
  type: 'object',
  required: ['id', 'audience', 'action_type', 'action_value', 'image_url', 'title', 'subtitle', 'content'],
  properties: {
    id: { type: 'integer' },
    audience: { type: 'string' },
    action_type: { type: 'string' },
    action_value: { type: 'string' },
    image_url: nullableText,
    title: { type: 'string' },
    subtitle: nullableText,
    content: nullableText,
  },
} as const;

/**
 * Fits the output of `textList`, which drops entries that are not strings and turns unreadable
 * JSON into an empty array, so neither null nor mixed items occur.
 */
const textArray = { type: 'array', items: { type: 'string' } } as const;

export const homeSchema = {
  response: {
    200: {
      type: 'object',
      required: ['games', 'companions', 'campaigns'],
      properties: {
        games: { type: 'array', items: gameSchema },
        companions: { type: 'array', items: companionCardSchema },
        campaigns: { type: 'array', items: campaignSchema },
      },
    },
  },
} as const;

/**
 * The answer is a bare array, unlike the `items` object of marketplace and search, which leaves no
 * place for a sibling field.
 */
export const gamesSchema = {
  response: { 200: { type: 'array', items: gameSchema } },
} as const;

export interface MarketplaceQuery {
  /**
   * Digits kept as text; the service's `parseId` makes the number. "0" passes the pattern but
   * parses to null, which ends in a 404.
   */
  gameId: string;
}

// Query values arrive as text (type coercion is off server-wide), so ids are matched as digits.
export const marketplaceSchema = {
  querystring: {
    type: 'object',
    required: ['gameId'],
    properties: { gameId: { type: 'string', pattern: '^[0-9]{1,10}$' } },
  },
  response: {
    200: {
      type: 'object',
      required: ['items'],
      properties: {
        items: {
          type: 'array',
          items: {
            type: 'object',
            required: [...cardRequired, 'companion_id', 'title'],
            properties: { ...cardProperties, companion_id: { type: 'integer' }, title: nullableText },
          },
        },
      },
    },
  },
} as const;

export interface SearchQuery {
  /**
   * Measured against the 200 limit before the service trims it. Absent, or shorter than two
   * characters once trimmed, it yields an empty `items` list, not an error.
   */
  q?: string;
  limit?: string;
}

/**
 * `starting_price` is left out of `required` because the service omits the key when a companion
 * has no starting price, where the card's `price` would be null.
 */
export const searchSchema = {
  querystring: {
    type: 'object',
    properties: {
      q: { type: 'string', maxLength: 200 },
      limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['items'],
      properties: {
        items: {
          type: 'array',
          items: {
            type: 'object',
            required: [
              'companion_id',
              'public_id',
              'nickname',
              'avatar',
              'management_mode',
              'online_status',
              'games',
            ],
            properties: {
              companion_id: { type: 'integer' },
              public_id: { type: 'string' },
              nickname: nullableText,
              avatar: nullableText,
              management_mode: { type: 'string' },
              online_status: { type: 'string' },
              starting_price: { type: 'string' },
              games: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['game_name'],
                  properties: { game_name: { type: 'string' } },
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

export interface CompanionParams {
  id: string;
}

/**
 * Spreads the card's keys first because `companionDocument` starts from `toCompanionCard` and adds
 * the rest; a new detail field belongs both here and in the properties below.
 */
const documentRequired = [
  ...cardRequired,
  'title',
  'description',
  'orderable',
  'chat_enabled',
  'review_count',
  'punctuality',
  'languages',
  'experience_points',
  'game_profiles',
  'availability',
  'reviews',
];

/**
 * The id is bounded only in length, so "abc" passes validation and gets the service's 404, while
 * 33 characters are refused before the handler runs. A review's `rating` is an integer here,
 * unlike the card's averaged text.
 */
export const companionSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 32 } },
  },
  response: {
    200: {
      type: 'object',
      required: documentRequired,
      properties: {
        ...cardProperties,
        title: nullableText,
        description: nullableText,
        orderable: { type: 'boolean' },
        chat_enabled: { type: 'boolean' },
        review_count: { type: 'integer' },
        punctuality: { type: 'integer' },
        languages: textArray,
        experience_points: { type: 'integer' },
        game_profiles: {
          type: 'array',
          items: {
            type: 'object',
            required: ['game_name', 'icon_url', 'rank_name', 'certified_tags', 'declared_tags', 'proofs'],
            properties: {
              game_name: { type: 'string' },
              icon_url: nullableText,
              rank_name: { type: 'string' },
              certified_tags: textArray,
              declared_tags: textArray,
              proofs: {
                type: 'array',
                items: { type: 'object', required: ['url'], properties: { url: { type: 'string' } } },
              },
            },
          },
        },
        availability: {
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'start_at', 'duration_hours'],
            properties: {
              id: { type: 'integer' },
              start_at: { type: 'string' },
              duration_hours: { type: 'integer' },
            },
          },
        },
        reviews: {
          type: 'array',
          items: {
            type: 'object',
            required: ['buyer_name', 'rating', 'content', 'tags', 'created_at'],
            properties: {
              buyer_name: { type: 'string' },
              rating: { type: 'integer' },
              content: { type: 'string' },
              tags: textArray,
              created_at: { type: 'string' },
            },
          },
        },
      },
    },
  },
} as const;
