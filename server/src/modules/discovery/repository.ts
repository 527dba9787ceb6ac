import type { ListingSort } from '@lili/contract/schemas/discovery';
import { type RawBuilder, sql } from 'kysely';
import { compiledOnce, type QueryValues } from '../../db/compiled-query';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { dialectOf } from '../../db/transaction';
import type { ReliabilityColumns } from './reliability';

export type ManagementMode = 'self' | 'platform';
export type OnlineStatus = 'online' | 'busy' | 'offline';

export interface GameRow {
  id: number;
  name: string;
  icon_url: string | null;
}

/** A companion with the service that represents it (null when none is on sale). */
export interface CompanionCardRow extends ReliabilityColumns {
  id: number;
  public_id: string;
  nickname: string | null;
  avatar: string | null;
  management_mode: ManagementMode;
  level: number;
  badge_title: string | null;
  is_mentor: number;
  completed_orders: number;
  rating_avg: number;
  review_count: number;
  online_status: OnlineStatus;
  server_region: string | null;
  voice_intro_url: string | null;
  voice_intro_duration: number;
  service_id: number | null;
  price_cents: number | null;
  unit: string | null;
  title: string | null;
  description: string | null;
  game_name: string | null;
}

export interface CompanionDetailRow extends CompanionCardRow {
  chat_enabled: number;
  punctuality: number;
  languages: string;
  experience_points: number;
}

export interface SearchRow extends ReliabilityColumns {
  id: number;
  public_id: string;
  nickname: string | null;
  avatar: string | null;
  management_mode: ManagementMode;
  online_status: OnlineStatus;
  rating_avg: number;
  review_count: number;
  starting_price_cents: number | null;
  /** 1 when the query is the companion's ID or its first segment. */
  id_match: number;
  /** 综合推荐 (the view companion_rank_scores). */
  score: number;
  /** 1 when nothing is on sale, so that such results come last by price. */
  unpriced: number;
  price_key: number;
}

/** A listing with the keys its sorts page by (discovery_listings). */
export interface ListingCardRow extends CompanionCardRow {
  companion_id: number;
  score: number;
}

export interface GameProfileRow {
  id: number;
  game_name: string;
  icon_url: string | null;
  rank_name: string;
  certified_tags: string;
  declared_tags: string;
}

export interface SlotRow {
  id: number;
  start_at: string;
  duration_hours: number;
}

export interface ReviewRow {
  buyer_name: string;
  rating: number;
  content: string;
  tags: string;
  created_at: string;
}

export interface CampaignRow {
  id: number;
  audience: string;
  action_type: string;
  action_value: string;
  image_url: string | null;
  title: string;
  subtitle: string | null;
  content: string | null;
}

// A listing is on sale when it passed review and the companion has it switched on. These and the
// other conditions partial indexes name (migration 024) are written out, not bound: a store
// uses such an index only for a query whose own text implies its condition.
const onSale = sql.raw("status = 'approved' AND enabled = 1");
const certified = sql<boolean>`p.certified = 1`;
// The expression of the companion_profiles_home index, word for word.
const onlineFirst = (alias: string) =>
  sql.raw(`CASE ${alias}.online_status WHEN 'online' THEN 0 WHEN 'busy' THEN 1 ELSE 2 END`);

/** A sort key of a page: a column of the query and its direction. */
interface PageKey {
  column: string;
  descending?: boolean;
}

/** The keys each sort pages by, last the ids that make every row's place its own. */
export const listingPageKeys: Record<ListingSort, readonly PageKey[]> = {
  recommended: [{ column: 'score', descending: true }, { column: 'companion_id' }, { column: 'service_id' }],
  rating: [
    { column: 'rating_avg', descending: true },
    { column: 'review_count', descending: true },
    { column: 'companion_id' },
    { column: 'service_id' },
  ],
  price: [
    { column: 'price_cents' },
    { column: 'score', descending: true },
    { column: 'companion_id' },
    { column: 'service_id' },
  ],
};

/** ID matches first, then the sort's order: matches are few, so each page sorts those it finds. */
export const searchPageKeys: Record<ListingSort, readonly PageKey[]> = {
  recommended: [
    { column: 'id_match', descending: true },
    { column: 'score', descending: true },
    { column: 'id' },
  ],
  rating: [
    { column: 'id_match', descending: true },
    { column: 'rating_avg', descending: true },
    { column: 'review_count', descending: true },
    { column: 'id' },
  ],
  price: [
    { column: 'id_match', descending: true },
    { column: 'unpriced' },
    { column: 'price_key' },
    { column: 'score', descending: true },
    { column: 'id' },
  ],
};

/**
 * Rows after the one whose keys are `values`, in the order of `keys`. The first key is also bound
 * on its own (at or past its value), which is the range an index in that order starts from.
 */
function after(
  alias: string,
  keys: readonly PageKey[],
  values: readonly (RawBuilder<unknown> | number)[],
): RawBuilder<boolean> {
  const ref = (key: PageKey) => sql.ref(`${alias}.${key.column}`);
  const past = (key: PageKey) => (key.descending ? sql.raw('<') : sql.raw('>'));
  const beyond = (index: number): RawBuilder<boolean> => {
    const key = keys[index] as PageKey;
    const value = values[index];
    if (index === keys.length - 1) return sql<boolean>`${ref(key)} ${past(key)} ${value}`;
    return sql<boolean>`(${ref(key)} ${past(key)} ${value} OR (${ref(key)} = ${value} AND ${beyond(index + 1)}))`;
  };
  const first = keys[0] as PageKey;
  return sql<boolean>`${ref(first)} ${first.descending ? sql.raw('<=') : sql.raw('>=')} ${values[0]} AND ${beyond(0)}`;
}

function orderedBy(alias: string, keys: readonly PageKey[]) {
  return sql.join(
    keys.map((key) => sql`${sql.ref(`${alias}.${key.column}`)}${sql.raw(key.descending ? ' DESC' : '')}`),
  );
}

/**
 * Certified companions with the listing that stands for each: its primary one on sale (the first
 * one when none is primary). Without one, the game shown is that of its first approved rank
 * profile, so a hosted profile still has one.
 */
const certifiedCompanions = (db: Db) =>
  db
    .selectFrom('companion_profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('companion_services as s', (join) =>
      join.on((eb) =>
        eb(
          's.id',
          '=',
          eb
            .selectFrom('companion_services as s2')
            .select('s2.id')
            .whereRef('s2.companion_id', '=', 'p.user_id')
            .where(sql<boolean>`s2.status = 'approved' AND s2.enabled = 1`)
            .orderBy('s2.is_primary', 'desc')
            .orderBy('s2.id')
            .limit(1),
        ),
      ),
    )
    .leftJoin('games as g', (join) =>
      join.on((eb) =>
        eb(
          'g.id',
          '=',
          eb.fn.coalesce(
            's.game_id',
            eb
              .selectFrom('game_profiles as gp')
              .select('gp.game_id')
              .whereRef('gp.companion_id', '=', 'p.user_id')
              .where(sql<boolean>`gp.status = 'approved'`)
              .orderBy('gp.id')
              .limit(1),
          ),
        ),
      ),
    )
    .leftJoin('companion_reliability as r', 'r.companion_id', 'p.user_id')
    .where(certified);

/** A companion's reliability counts (`r`), all null without orders in the window. */
const reliabilityColumns = [
  'r.paid_orders as r_paid_orders',
  'r.answered_orders as r_answered_orders',
  'r.accepted_orders as r_accepted_orders',
  'r.median_accept_seconds as r_median_accept_seconds',
  'r.finished_orders as r_finished_orders',
  'r.completed_orders as r_completed_orders',
  'r.booked_orders as r_booked_orders',
  'r.on_time_orders as r_on_time_orders',
  'r.complaint_orders as r_complaint_orders',
] as const;

/** What a card shows of a companion, beside a listing `s` (which names its region; older ones leave it to the profile). */
const companionColumns = [
  'u.id',
  'u.public_id',
  'u.nickname',
  'u.avatar',
  'p.management_mode',
  'p.level',
  'p.badge_title',
  'p.is_mentor',
  'p.completed_orders',
  'p.rating_avg',
  'p.review_count',
  'p.online_status',
  'p.voice_intro_url',
  'p.voice_intro_duration',
  ...reliabilityColumns,
] as const;

const listingColumns = [
  's.id as service_id',
  's.price_cents',
  's.unit',
  's.title',
  's.description',
  'g.name as game_name',
] as const;

const cards = (db: Db) =>
  certifiedCompanions(db).select((eb) => [
    ...companionColumns,
    eb.fn.coalesce('s.server_region', 'p.server_region').as('server_region'),
    ...listingColumns,
  ]);

// A companion's page is opened on every visit to it.
const companionDetail = compiledOnce((db, { userId }: QueryValues<{ userId: number }>) =>
  cards(db)
    .select(['p.chat_enabled', 'p.punctuality', 'p.languages', 'p.experience_points'])
    .where('p.user_id', '=', userId),
);

/**
 * One page of a game's listings in the order of `sort`, from the first one or after the one whose
 * keys the values `k0`, `k1`, … hold: one range of the index of that order (migration 024).
 */
function listingPage(sort: ListingSort, resumes: boolean) {
  const keys = listingPageKeys[sort];
  return compiledOnce((db, v: QueryValues<Record<string, number>>) =>
    db
      .selectFrom('discovery_listings as l')
      .innerJoin('companion_services as s', 's.id', 'l.service_id')
      .innerJoin('companion_profiles as p', 'p.user_id', 'l.companion_id')
      .innerJoin('users as u', 'u.id', 'l.companion_id')
      .innerJoin('games as g', 'g.id', 'l.game_id')
      .leftJoin('companion_reliability as r', 'r.companion_id', 'l.companion_id')
      .select((eb) => [
        ...companionColumns,
        eb.fn.coalesce('s.server_region', 'p.server_region').as('server_region'),
        ...listingColumns,
        'l.companion_id',
        'l.score',
      ])
      .where('l.game_id', '=', v.gameId as RawBuilder<number>)
      .$if(resumes, (query) =>
        query.where(
          after(
            'l',
            keys,
            keys.map((_, index) => v[`k${index}`] as RawBuilder<number>),
          ),
        ),
      )
      .orderBy(orderedBy('l', keys))
      .limit(v.limit as RawBuilder<number>),
  );
}

const listingPages = Object.fromEntries(
  (Object.keys(listingPageKeys) as ListingSort[]).map((sort) => [
    sort,
    { first: listingPage(sort, false), after: listingPage(sort, true) },
  ]),
) as Record<ListingSort, { first: ReturnType<typeof listingPage>; after: ReturnType<typeof listingPage> }>;

// Counted up to `upTo` listings: beyond a thousand the page says so, and the count stays a short read.
const listingCount = compiledOnce((db, v: QueryValues<{ gameId: number; upTo: number }>) =>
  db
    .selectFrom(
      db
        .selectFrom('discovery_listings')
        .select('service_id')
        .where('game_id', '=', v.gameId)
        .limit(v.upTo)
        .as('l'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count')),
);

// Read on every request of a document that is not at hand.
const revisionRow = compiledOnce((db) =>
  db.selectFrom('discovery_revision').select('revision').where('id', '=', 1),
);

/** LIKE pattern matching `text` anywhere, with the user's %, _ and \ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

export type OrderReviewRow = Pick<Row<'reviews'>, 'rating' | 'content' | 'tags' | 'created_at'>;

export interface NewOrderReview {
  orderId: number;
  companionId: number;
  buyerId: number;
  buyerName: string;
  rating: number;
  content: string;
  tags: readonly string[];
  now: string;
}

/** What buyers browse (games, companions, their listings and slots) and the reviews they leave. */
export function discoveryRepository(db: Db) {
  return {
    games(): Promise<GameRow[]> {
      return db
        .selectFrom('games')
        .select(['id', 'name', 'icon_url'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    async gameExists(gameId: number): Promise<boolean> {
      return (
        (await db.selectFrom('games').select('id').where('id', '=', gameId).executeTakeFirst()) !== undefined
      );
    },

    /**
     * Certified companions that can be booked, and hosted profiles; online first, then by rank:
     * the companion_profiles_home index in its order, until `limit` are found.
     */
    recommendedCompanions(limit: number): Promise<CompanionCardRow[]> {
      return cards(db)
        .where((eb) => eb.or([eb('s.id', 'is not', null), eb('p.management_mode', '=', 'platform')]))
        .orderBy(onlineFirst('p'))
        .orderBy('p.recommended_rank', 'desc')
        .orderBy('p.user_id')
        .limit(limit)
        .execute();
    },

    async companion(userId: number): Promise<CompanionDetailRow | undefined> {
      const [row] = await companionDetail(db, { userId });
      return row;
    },

    /**
     * A page of the listings on sale of the game whose companion is certified and runs its own
     * profile, in the order of `sort`, after the listing whose page keys are `resume`.
     */
    async marketplacePage(
      gameId: number,
      sort: ListingSort,
      resume: readonly number[] | null,
      limit: number,
    ): Promise<ListingCardRow[]> {
      const values: Record<string, number> = { gameId, limit };
      for (const [index, key] of (resume ?? []).entries()) values[`k${index}`] = key;
      return (resume === null ? listingPages[sort].first : listingPages[sort].after)(db, values);
    },

    /** How many listings of the game are on sale, counting no further than `upTo`. */
    async listingCount(gameId: number, upTo: number): Promise<number> {
      const [row] = await listingCount(db, { gameId, upTo });
      return Number(row?.count ?? 0);
    },

    /**
     * A page of the certified companions whose full public ID or its first segment equals `query`
     * (letter case ignored), or whose nickname contains it (letter case ignored on both stores),
     * ID matches first, then in the order of `sort`, after the result whose page keys are
     * `resume`. The trigram indexes (migration 024) find the rows that may match; the conditions
     * then decide as they always did.
     */
    async searchPage(
      query: string,
      sort: ListingSort,
      resume: readonly number[] | null,
      limit: number,
    ): Promise<SearchRow[]> {
      const id = query.toLowerCase();
      const pattern = containsPattern(id);
      // The first segment holds no "-": it equals the query when the ID starts with "query-".
      const segment = id.includes('-') ? null : `${id}-`;
      const segmentMatch = (publicId: RawBuilder<unknown>) =>
        segment === null
          ? sql.raw('0 = 1')
          : sql`lower(${publicId}) LIKE ${`${escapeLike(segment)}%`} ESCAPE '\\'`;
      // The rows that may match, each kind by its own index: users_public_id_lower for both ID
      // forms (migration 024); the nicknames by their trigrams, or for a query of two characters,
      // which holds no trigram, by their pairs of characters (migration 025).
      const pairs = [...id].length === 2;
      let candidates: RawBuilder<unknown>;
      if (dialectOf(db) === 'postgres') {
        const nicknames = pairs
          ? sql`SELECT companion_id FROM companion_nickname_pairs WHERE pair = ${id}`
          : sql`SELECT id FROM users WHERE lower(nickname) LIKE ${pattern} ESCAPE '\\'`;
        candidates = sql`SELECT id FROM users WHERE lower(public_id) = ${id}
          UNION SELECT id FROM users WHERE ${segmentMatch(sql.ref('public_id'))}
          UNION ${nicknames}`;
      } else {
        // The ID's first segment as a range ("-" is followed by "."), and the nicknames through
        // the trigram table, whose index LIKE uses only without an ESCAPE: the user's % and _
        // then match more, never less, and the conditions below decide.
        const segmentRange =
          segment === null
            ? sql.raw('0 = 1')
            : sql`lower(public_id) >= ${segment} AND lower(public_id) < ${`${id}.`}`;
        const nicknames = pairs
          ? sql`SELECT companion_id FROM companion_nickname_pairs WHERE pair = ${id}`
          : sql`SELECT rowid FROM companion_search WHERE nickname LIKE ${`%${id}%`}`;
        candidates = sql`SELECT id FROM users WHERE lower(public_id) = ${id}
          UNION SELECT id FROM users WHERE ${segmentRange}
          UNION ${nicknames}`;
      }
      const keys = searchPageKeys[sort];
      const { rows } = await sql<SearchRow>`SELECT * FROM (
          SELECT m.*, v.score,
            CASE WHEN m.starting_price_cents IS NULL THEN 1 ELSE 0 END AS unpriced,
            COALESCE(m.starting_price_cents, 0) AS price_key,
            r.paid_orders AS r_paid_orders, r.answered_orders AS r_answered_orders,
            r.accepted_orders AS r_accepted_orders, r.median_accept_seconds AS r_median_accept_seconds,
            r.finished_orders AS r_finished_orders, r.completed_orders AS r_completed_orders,
            r.booked_orders AS r_booked_orders, r.on_time_orders AS r_on_time_orders,
            r.complaint_orders AS r_complaint_orders
          FROM (
            SELECT u.id, u.public_id, u.nickname, u.avatar, p.management_mode, p.online_status,
              p.rating_avg, p.review_count,
              CASE WHEN lower(u.public_id) = ${id} OR ${segmentMatch(sql.ref('u.public_id'))} THEN 1 ELSE 0 END
                AS id_match,
              CASE WHEN lower(u.nickname) LIKE ${pattern} ESCAPE '\\' THEN 1 ELSE 0 END AS name_match,
              (SELECT MIN(price_cents) FROM companion_services
               WHERE companion_id = u.id AND ${onSale}) AS starting_price_cents
            FROM users u JOIN companion_profiles p ON p.user_id = u.id
            WHERE ${certified} AND u.id IN (${candidates})
          ) m
          JOIN companion_rank_scores v ON v.companion_id = m.id
          LEFT JOIN companion_reliability r ON r.companion_id = m.id
          WHERE m.id_match = 1 OR m.name_match = 1
        ) k
        ${resume === null ? sql`` : sql`WHERE ${after('k', keys, resume)}`}
        ORDER BY ${orderedBy('k', keys)}
        LIMIT ${limit}`.execute(db);
      return rows;
    },

    /** The games each companion plays (listings on sale and approved rank profiles), in game order. */
    async gamesOfCompanions(
      companionIds: readonly number[],
    ): Promise<{ companion_id: number; game_name: string }[]> {
      if (companionIds.length === 0) return [];
      const ids = sql.join(companionIds);
      const { rows } = await sql<{ companion_id: number; game_name: string }>`SELECT x.companion_id,
          g.name AS game_name
        FROM (SELECT companion_id, game_id FROM companion_services
              WHERE companion_id IN (${ids}) AND ${onSale}
              UNION
              SELECT companion_id, game_id FROM game_profiles
              WHERE companion_id IN (${ids}) AND status = 'approved') x
        JOIN games g ON g.id = x.game_id
        ORDER BY g.sort_order, g.id`.execute(db);
      return rows;
    },

    approvedGameProfiles(companionId: number): Promise<GameProfileRow[]> {
      return db
        .selectFrom('game_profiles as gp')
        .innerJoin('games as g', 'g.id', 'gp.game_id')
        .select([
          'gp.id',
          'g.name as game_name',
          'g.icon_url',
          'gp.rank_name',
          'gp.certified_tags',
          'gp.declared_tags',
        ])
        .where('gp.companion_id', '=', companionId)
        .where('gp.status', '=', 'approved')
        .orderBy('gp.id')
        .execute();
    },

    async proofsOf(gameProfileIds: readonly number[]): Promise<{ game_profile_id: number; url: string }[]> {
      if (gameProfileIds.length === 0) return [];
      return db
        .selectFrom('game_profile_proofs')
        .select(['game_profile_id', 'url'])
        .where('game_profile_id', 'in', [...gameProfileIds])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    /** Published slots that have not started yet, soonest first. */
    openSlots(companionId: number, now: string): Promise<SlotRow[]> {
      return db
        .selectFrom('availability_slots')
        .select(['id', 'start_at', 'duration_hours'])
        .where('companion_id', '=', companionId)
        .where('status', '=', 'open')
        .where('start_at', '>', now)
        .orderBy('start_at')
        .orderBy('id')
        .execute();
    },

    latestReviews(companionId: number, limit: number): Promise<ReviewRow[]> {
      return db
        .selectFrom('reviews')
        .select(['buyer_name', 'rating', 'content', 'tags', 'created_at'])
        .where('companion_id', '=', companionId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Moves on with every committed write to the tables the discovery documents are read from. */
    async revision(): Promise<number> {
      const [row] = await revisionRow(db, {});
      if (!row) throw new Error('discovery_revision has no row');
      return Number(row.revision);
    },

    activeCampaigns(): Promise<CampaignRow[]> {
      return db
        .selectFrom('campaigns')
        .select([
          'id',
          'audience',
          'action_type',
          'action_value',
          'image_url',
          'title',
          'subtitle',
          'content',
        ])
        .where('active', '=', 1)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    // An order's review

    review(orderId: number): Promise<OrderReviewRow | undefined> {
      return db
        .selectFrom('reviews')
        .select(['rating', 'content', 'tags', 'created_at'])
        .where('order_id', '=', orderId)
        .executeTakeFirst();
    },

    async insertOrderReview(review: NewOrderReview): Promise<void> {
      await db
        .insertInto('reviews')
        .values({
          order_id: review.orderId,
          companion_id: review.companionId,
          buyer_id: review.buyerId,
          buyer_name: review.buyerName,
          rating: review.rating,
          content: review.content,
          tags: JSON.stringify(review.tags),
          created_at: review.now,
        })
        .execute();
    },

    /** Shows the buyer's reviews under another name (a deleted account's). */
    async renameReviewer(buyerId: number, buyerName: string): Promise<void> {
      await db
        .updateTable('reviews')
        .set({ buyer_name: buyerName })
        .where('buyer_id', '=', buyerId)
        .execute();
    },
  };
}

export type DiscoveryRepository = ReturnType<typeof discoveryRepository>;
