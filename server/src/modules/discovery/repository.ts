import { sql } from 'kysely';
import { compiledOnce, type QueryValues } from '../../db/compiled-query';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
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

// A listing is on sale when it passed review and the companion has it switched on.
const onSale = sql.raw("status = 'approved' AND enabled = 1");
const onlineFirst = (alias: string) =>
  sql.raw(`CASE ${alias}.online_status WHEN 'online' THEN 0 WHEN 'busy' THEN 1 ELSE 2 END`);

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
            .where('s2.status', '=', 'approved')
            .where('s2.enabled', '=', 1)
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
              .where('gp.status', '=', 'approved')
              .orderBy('gp.id')
              .limit(1),
          ),
        ),
      ),
    )
    .leftJoin('companion_reliability as r', 'r.companion_id', 'p.user_id')
    .where('p.certified', '=', 1);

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

    /** Certified companions that can be booked, and hosted profiles; online first, then by rank. */
    recommendedCompanions(limit: number): Promise<CompanionCardRow[]> {
      return cards(db)
        .where((eb) => eb.or([eb('s.id', 'is not', null), eb('p.management_mode', '=', 'platform')]))
        .orderBy(onlineFirst('p'))
        .orderBy('p.recommended_rank', 'desc')
        .orderBy('u.id')
        .limit(limit)
        .execute();
    },

    async companion(userId: number): Promise<CompanionDetailRow | undefined> {
      const [row] = await companionDetail(db, { userId });
      return row;
    },

    /** One row per listing on sale of the game whose companion is certified and runs its own profile; the service orders them. */
    marketplace(gameId: number): Promise<CompanionCardRow[]> {
      return db
        .selectFrom('companion_services as s')
        .innerJoin('companion_profiles as p', 'p.user_id', 's.companion_id')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .innerJoin('games as g', 'g.id', 's.game_id')
        .leftJoin('companion_reliability as r', 'r.companion_id', 'p.user_id')
        .select((eb) => [
          ...companionColumns,
          eb.fn.coalesce('s.server_region', 'p.server_region').as('server_region'),
          ...listingColumns,
        ])
        .where('s.game_id', '=', gameId)
        .where('s.status', '=', 'approved')
        .where('s.enabled', '=', 1)
        .where('p.certified', '=', 1)
        .where('p.management_mode', '=', 'self')
        .execute();
    },

    /**
     * Certified companions whose full public ID or its first segment equals `query` (letter case
     * ignored), or whose nickname contains it (letter case ignored on both stores), every one of
     * them: the service orders them and takes the first.
     */
    async search(query: string): Promise<SearchRow[]> {
      const id = query.toLowerCase();
      // The first segment holds no "-": it equals the query when the ID starts with "query-".
      const segmentMatch = id.includes('-')
        ? sql.raw('0 = 1')
        : sql`lower(u.public_id) LIKE ${`${escapeLike(id)}-%`} ESCAPE '\\'`;
      const { rows } = await sql<SearchRow>`WITH matched AS (
          SELECT u.id, u.public_id, u.nickname, u.avatar, p.management_mode, p.online_status,
            p.rating_avg, p.review_count,
            CASE WHEN lower(u.public_id) = ${id} OR ${segmentMatch} THEN 1 ELSE 0 END AS id_match,
            CASE WHEN lower(u.nickname) LIKE ${containsPattern(id)} ESCAPE '\\' THEN 1 ELSE 0 END AS name_match
          FROM companion_profiles p JOIN users u ON u.id = p.user_id
          WHERE p.certified = 1)
        SELECT m.id, m.public_id, m.nickname, m.avatar, m.management_mode, m.online_status,
          m.rating_avg, m.review_count, m.id_match,
          (SELECT MIN(price_cents) FROM companion_services
           WHERE companion_id = m.id AND ${onSale}) AS starting_price_cents,
          r.paid_orders AS r_paid_orders, r.answered_orders AS r_answered_orders,
          r.accepted_orders AS r_accepted_orders, r.median_accept_seconds AS r_median_accept_seconds,
          r.finished_orders AS r_finished_orders, r.completed_orders AS r_completed_orders,
          r.booked_orders AS r_booked_orders, r.on_time_orders AS r_on_time_orders,
          r.complaint_orders AS r_complaint_orders
        FROM matched m LEFT JOIN companion_reliability r ON r.companion_id = m.id
        WHERE m.id_match = 1 OR m.name_match = 1`.execute(db);
      return rows;
    },

    /** The games each companion plays (listings on sale and approved rank profiles), in game order. */
    async gamesOfCompanions(
      companionIds: readonly number[],
    ): Promise<{ companion_id: number; game_name: string }[]> {
      if (companionIds.length === 0) return [];
      const { rows } = await sql<{ companion_id: number; game_name: string }>`SELECT x.companion_id,
          g.name AS game_name
        FROM (SELECT companion_id, game_id FROM companion_services WHERE ${onSale}
              UNION
              SELECT companion_id, game_id FROM game_profiles WHERE status = 'approved') x
        JOIN games g ON g.id = x.game_id
        WHERE x.companion_id IN (${sql.join(companionIds)})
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
