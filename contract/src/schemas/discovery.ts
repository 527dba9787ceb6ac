import { type Static, Type } from 'typebox';
import { afterQueryProperties, nullableInteger, nullableText } from './common';

export const gameSchema = Type.Object({ id: Type.Integer(), name: Type.String(), icon_url: nullableText });

/**
 * How a companion keeps the orders paid to them in the last 90 days, as the server last summed it
 * up. `is_new` while fewer than 5 were paid; rates are whole percents, null where nothing counts
 * towards them (no booked slot: no on-time rate).
 */
const reliabilitySchema = Type.Object({
  orders: Type.Integer(),
  is_new: Type.Boolean(),
  median_accept_seconds: nullableInteger,
  acceptance_rate: nullableInteger,
  completion_rate: nullableInteger,
  on_time_rate: nullableInteger,
  complaint_rate: nullableInteger,
});

/** 综合推荐 (the default), 评分 (highest first), 价格 (lowest first). */
const listingSortSchema = Type.Union([
  Type.Literal('recommended'),
  Type.Literal('rating'),
  Type.Literal('price'),
]);

export type ListingSort = Static<typeof listingSortSchema>;

const cardProperties = {
  id: Type.Integer(),
  public_id: Type.String(),
  nickname: nullableText,
  avatar: nullableText,
  management_mode: Type.String(),
  level: Type.Integer(),
  badge_title: nullableText,
  is_mentor: Type.Boolean(),
  completed_orders: Type.Integer(),
  rating: Type.String(),
  online_status: Type.String(),
  game_name: nullableText,
  server_region: nullableText,
  price: nullableText,
  unit: nullableText,
  voice_intro_url: nullableText,
  voice_intro_duration: Type.Integer(),
  service_id: nullableInteger,
  reliability: reliabilitySchema,
};

const campaignSchema = Type.Object({
  id: Type.Integer(),
  audience: Type.String(),
  action_type: Type.String(),
  action_value: Type.String(),
  image_url: nullableText,
  title: Type.String(),
  subtitle: nullableText,
  content: nullableText,
});

const textArray = Type.Array(Type.String());

export const homeSchema = {
  response: {
    200: Type.Object({
      games: Type.Array(gameSchema),
      companions: Type.Array(Type.Object(cardProperties)),
      campaigns: Type.Array(campaignSchema),
    }),
  },
};

export const gamesSchema = {
  response: { 200: Type.Array(gameSchema) },
};

// Query values arrive as text (type coercion is off server-wide), so ids are matched as digits.
const marketplaceQuery = Type.Object({
  gameId: Type.String({ pattern: '^[0-9]{1,10}$' }),
  sort: Type.Optional(listingSortSchema),
  ...afterQueryProperties,
});

export type MarketplaceQuery = Static<typeof marketplaceQuery>;

export const marketplaceSchema = {
  querystring: marketplaceQuery,
  response: {
    200: Type.Object({
      items: Type.Array(
        Type.Object({ ...cardProperties, companion_id: Type.Integer(), title: nullableText }),
      ),
      /** How many listings the game has in all, on the first page only; counted up to 1000. */
      total: Type.Optional(Type.Integer()),
      /** True when the game has more listings than `total` says. */
      total_capped: Type.Optional(Type.Boolean()),
      /** Present when more listings follow: the `after` that asks for them. */
      next_after: Type.Optional(Type.String()),
    }),
  },
};

const searchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  sort: Type.Optional(listingSortSchema),
  ...afterQueryProperties,
});

export type SearchQuery = Static<typeof searchQuery>;

export const searchSchema = {
  querystring: searchQuery,
  response: {
    200: Type.Object({
      items: Type.Array(
        Type.Object({
          companion_id: Type.Integer(),
          public_id: Type.String(),
          nickname: nullableText,
          avatar: nullableText,
          management_mode: Type.String(),
          online_status: Type.String(),
          rating: Type.String(),
          review_count: Type.Integer(),
          starting_price: Type.Optional(Type.String()),
          games: Type.Array(Type.Object({ game_name: Type.String() })),
        }),
      ),
      /** Present when more results follow: the `after` that asks for them. */
      next_after: Type.Optional(Type.String()),
    }),
  },
};

const companionParams = Type.Object({ id: Type.String({ maxLength: 32 }) });

export type CompanionParams = Static<typeof companionParams>;

export const companionSchema = {
  params: companionParams,
  response: {
    200: Type.Object({
      ...cardProperties,
      title: nullableText,
      description: nullableText,
      orderable: Type.Boolean(),
      chat_enabled: Type.Boolean(),
      review_count: Type.Integer(),
      punctuality: Type.Integer(),
      languages: textArray,
      experience_points: Type.Integer(),
      game_profiles: Type.Array(
        Type.Object({
          game_name: Type.String(),
          icon_url: nullableText,
          rank_name: Type.String(),
          certified_tags: textArray,
          declared_tags: textArray,
          proofs: Type.Array(Type.Object({ url: Type.String() })),
        }),
      ),
      availability: Type.Array(
        Type.Object({ id: Type.Integer(), start_at: Type.String(), duration_hours: Type.Integer() }),
      ),
      reviews: Type.Array(
        Type.Object({
          buyer_name: Type.String(),
          rating: Type.Integer(),
          content: Type.String(),
          tags: textArray,
          created_at: Type.String(),
        }),
      ),
    }),
  },
};

// Replies as the app reads them.
export type GameReply = Static<typeof gameSchema>;
export type CampaignReply = Static<typeof campaignSchema>;
export type HomeReply = Static<(typeof homeSchema.response)[200]>;
export type MarketplaceReply = Static<(typeof marketplaceSchema.response)[200]>;
export type SearchReply = Static<(typeof searchSchema.response)[200]>;
export type CompanionDetailReply = Static<(typeof companionSchema.response)[200]>;
/** A companion's card on the home page; the listings, results and detail page carry more. */
export type CompanionCardReply = HomeReply['companions'][number];
export type ReliabilityReply = CompanionCardReply['reliability'];
export type MarketplaceListingReply = MarketplaceReply['items'][number];
export type SearchResultReply = SearchReply['items'][number];
