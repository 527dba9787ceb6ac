import type { Db } from '../../db/connection';

export type ManagementMode = 'self' | 'platform';
export type OnlineStatus = 'online' | 'busy' | 'offline';

export interface GameRow {
  id: number;
  name: string;
  icon_url: string | null;
}

/** A companion with the service that represents it (null when none is on sale). */
export interface CompanionCardRow {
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

export interface SearchRow {
  id: number;
  public_id: string;
  nickname: string | null;
  avatar: string | null;
  management_mode: ManagementMode;
  online_status: OnlineStatus;
  starting_price_cents: number | null;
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

export interface NewGame {
  name: string;
  iconUrl?: string | null;
  sortOrder: number;
}

export interface NewCompanionProfile {
  userId: number;
  certified?: boolean;
  managementMode?: ManagementMode;
  onlineStatus?: OnlineStatus;
  chatEnabled?: boolean;
  level?: number;
  badgeTitle?: string | null;
  experiencePoints?: number;
  isMentor?: boolean;
  languages?: string[];
  serverRegion?: string | null;
  bio?: string | null;
  ratingAvg?: number;
  reviewCount?: number;
  completedOrders?: number;
  punctuality?: number;
  voiceIntroUrl?: string | null;
  voiceIntroDuration?: number;
  recommendedRank?: number;
  now: string;
}

export interface NewService {
  companionId: number;
  gameId: number;
  title: string;
  description?: string;
  priceCents: number;
  unit?: string;
  status?: 'pending' | 'approved' | 'rejected';
  enabled?: boolean;
  isPrimary?: boolean;
  now: string;
}

export interface NewSlot {
  companionId: number;
  startAt: string;
  durationHours?: number;
  status?: 'open' | 'booked' | 'closed';
  now: string;
}

export interface NewGameProfile {
  companionId: number;
  gameId: number;
  rankName: string;
  certifiedTags?: string[];
  declaredTags?: string[];
  status?: 'pending' | 'approved' | 'rejected';
  proofUrls?: string[];
  now: string;
}

export interface NewReview {
  companionId: number;
  buyerId?: number | null;
  buyerName: string;
  rating: number;
  content?: string;
  tags?: string[];
  createdAt: string;
}

export interface NewCampaign {
  audience: 'all' | 'buyer' | 'companion';
  actionType: string;
  actionValue?: string;
  imageUrl?: string | null;
  title: string;
  subtitle?: string | null;
  content?: string | null;
  sortOrder: number;
  active?: boolean;
  now: string;
}

// A listing is on sale when it passed review and the companion has it switched on.
const onSale = "status = 'approved' AND enabled = 1";
const onlineFirst = (alias: string) =>
  `CASE ${alias}.online_status WHEN 'online' THEN 0 WHEN 'busy' THEN 1 ELSE 2 END`;

const companionColumns = `u.id, u.public_id, u.nickname, u.avatar, p.management_mode, p.level, p.badge_title,
  p.is_mentor, p.completed_orders, p.rating_avg, p.review_count, p.online_status, p.server_region,
  p.voice_intro_url, p.voice_intro_duration`;

/**
 * A companion stands for its primary listing on sale (the first one when none is primary). Without
 * one, the game shown is that of its first approved rank profile, so a hosted profile still has one.
 */
const cardSelect = `SELECT ${companionColumns}, p.chat_enabled, p.punctuality, p.languages, p.experience_points,
    s.id AS service_id, s.price_cents, s.unit, s.title, s.description, g.name AS game_name
  FROM companion_profiles p
  JOIN users u ON u.id = p.user_id
  LEFT JOIN companion_services s ON s.id = (
    SELECT s2.id FROM companion_services s2
    WHERE s2.companion_id = p.user_id AND s2.status = 'approved' AND s2.enabled = 1
    ORDER BY s2.is_primary DESC, s2.id LIMIT 1)
  LEFT JOIN games g ON g.id = COALESCE(s.game_id, (
    SELECT gp.game_id FROM game_profiles gp
    WHERE gp.companion_id = p.user_id AND gp.status = 'approved' ORDER BY gp.id LIMIT 1))
  WHERE p.certified = 1`;

/** LIKE pattern matching `text` anywhere, with the user's %, _ and \ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

export function discoveryRepository(db: Db) {
  return {
    games(): GameRow[] {
      return db.prepare('SELECT id, name, icon_url FROM games ORDER BY sort_order, id').all() as GameRow[];
    },

    gameExists(gameId: number): boolean {
      return db.prepare('SELECT 1 FROM games WHERE id = ?').get(gameId) !== undefined;
    },

    /** Certified companions that can be booked, and hosted profiles; online first, then by rank. */
    recommendedCompanions(limit: number): CompanionCardRow[] {
      return db
        .prepare(
          `${cardSelect} AND (s.id IS NOT NULL OR p.management_mode = 'platform')
           ORDER BY ${onlineFirst('p')}, p.recommended_rank DESC, u.id LIMIT ?`,
        )
        .all(limit) as CompanionCardRow[];
    },

    companion(userId: number): CompanionDetailRow | undefined {
      return db.prepare(`${cardSelect} AND p.user_id = ?`).get(userId) as CompanionDetailRow | undefined;
    },

    /** One row per listing on sale of the game whose companion is certified and runs its own profile. */
    marketplace(gameId: number): CompanionCardRow[] {
      return db
        .prepare(
          `SELECT ${companionColumns}, s.id AS service_id, s.price_cents, s.unit, s.title, s.description,
             g.name AS game_name
           FROM companion_services s
           JOIN companion_profiles p ON p.user_id = s.companion_id
           JOIN users u ON u.id = p.user_id
           JOIN games g ON g.id = s.game_id
           WHERE s.game_id = ? AND s.status = 'approved' AND s.enabled = 1
             AND p.certified = 1 AND p.management_mode = 'self'
           ORDER BY ${onlineFirst('p')}, p.recommended_rank DESC, s.price_cents, s.id`,
        )
        .all(gameId) as CompanionCardRow[];
    },

    /**
     * Certified companions whose full public ID or its first segment equals `query` (letter case
     * ignored), or whose nickname contains it. ID matches come first.
     */
    search(query: string, limit: number): SearchRow[] {
      return db
        .prepare(
          `WITH matched AS (
             SELECT u.id, u.public_id, u.nickname, u.avatar, p.management_mode, p.online_status,
               p.recommended_rank,
               (lower(u.public_id) = @id OR lower(CASE WHEN instr(u.public_id, '-') > 0
                  THEN substr(u.public_id, 1, instr(u.public_id, '-') - 1) ELSE u.public_id END) = @id)
                 AS id_match,
               u.nickname LIKE @pattern ESCAPE '\\' AS name_match
             FROM companion_profiles p JOIN users u ON u.id = p.user_id
             WHERE p.certified = 1)
           SELECT m.id, m.public_id, m.nickname, m.avatar, m.management_mode, m.online_status,
             (SELECT MIN(price_cents) FROM companion_services
              WHERE companion_id = m.id AND ${onSale}) AS starting_price_cents
           FROM matched m
           WHERE m.id_match OR m.name_match
           ORDER BY m.id_match DESC, ${onlineFirst('m')}, m.recommended_rank DESC, m.id
           LIMIT @limit`,
        )
        .all({ id: query.toLowerCase(), pattern: containsPattern(query), limit }) as SearchRow[];
    },

    /** The games each companion plays (listings on sale and approved rank profiles), in game order. */
    gamesOfCompanions(companionIds: readonly number[]): { companion_id: number; game_name: string }[] {
      return db
        .prepare(
          `SELECT x.companion_id, g.name AS game_name
           FROM (SELECT companion_id, game_id FROM companion_services WHERE ${onSale}
                 UNION
                 SELECT companion_id, game_id FROM game_profiles WHERE status = 'approved') x
           JOIN games g ON g.id = x.game_id
           WHERE x.companion_id IN (SELECT value FROM json_each(?))
           ORDER BY g.sort_order, g.id`,
        )
        .all(JSON.stringify(companionIds)) as { companion_id: number; game_name: string }[];
    },

    approvedGameProfiles(companionId: number): GameProfileRow[] {
      return db
        .prepare(
          `SELECT gp.id, g.name AS game_name, g.icon_url, gp.rank_name, gp.certified_tags, gp.declared_tags
           FROM game_profiles gp JOIN games g ON g.id = gp.game_id
           WHERE gp.companion_id = ? AND gp.status = 'approved'
           ORDER BY gp.id`,
        )
        .all(companionId) as GameProfileRow[];
    },

    proofsOf(gameProfileIds: readonly number[]): { game_profile_id: number; url: string }[] {
      return db
        .prepare(
          `SELECT game_profile_id, url FROM game_profile_proofs
           WHERE game_profile_id IN (SELECT value FROM json_each(?))
           ORDER BY sort_order, id`,
        )
        .all(JSON.stringify(gameProfileIds)) as { game_profile_id: number; url: string }[];
    },

    /** Published slots that have not started yet, soonest first. */
    openSlots(companionId: number, now: string): SlotRow[] {
      return db
        .prepare(
          `SELECT id, start_at, duration_hours FROM availability_slots
           WHERE companion_id = ? AND status = 'open' AND start_at > ?
           ORDER BY start_at, id`,
        )
        .all(companionId, now) as SlotRow[];
    },

    latestReviews(companionId: number, limit: number): ReviewRow[] {
      return db
        .prepare(
          `SELECT buyer_name, rating, content, tags, created_at FROM reviews
           WHERE companion_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
        .all(companionId, limit) as ReviewRow[];
    },

    activeCampaigns(): CampaignRow[] {
      return db
        .prepare(
          `SELECT id, audience, action_type, action_value, image_url, title, subtitle, content
           FROM campaigns WHERE active = 1 ORDER BY sort_order, id`,
        )
        .all() as CampaignRow[];
    },

    // Writes used by the demo seed and the test factories; the workbench adds its own later.

    insertGame(game: NewGame): number {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO games (name, icon_url, sort_order) VALUES (?, ?, ?)')
        .run(game.name, game.iconUrl ?? null, game.sortOrder);
      return Number(lastInsertRowid);
    },

    insertProfile(profile: NewCompanionProfile): void {
      db.prepare(
        `INSERT INTO companion_profiles (user_id, certified, management_mode, online_status, chat_enabled,
           level, badge_title, experience_points, is_mentor, languages, server_region, bio, rating_avg,
           review_count, completed_orders, punctuality, voice_intro_url, voice_intro_duration,
           recommended_rank, created_at, updated_at)
         VALUES (@userId, @certified, @managementMode, @onlineStatus, @chatEnabled, @level, @badgeTitle,
           @experiencePoints, @isMentor, @languages, @serverRegion, @bio, @ratingAvg, @reviewCount,
           @completedOrders, @punctuality, @voiceIntroUrl, @voiceIntroDuration, @recommendedRank, @now, @now)`,
      ).run({
        userId: profile.userId,
        certified: profile.certified === false ? 0 : 1,
        managementMode: profile.managementMode ?? 'self',
        onlineStatus: profile.onlineStatus ?? 'offline',
        chatEnabled: profile.chatEnabled === false ? 0 : 1,
        level: profile.level ?? 1,
        badgeTitle: profile.badgeTitle ?? null,
        experiencePoints: profile.experiencePoints ?? 0,
        isMentor: profile.isMentor ? 1 : 0,
        languages: JSON.stringify(profile.languages ?? ['普通话']),
        serverRegion: profile.serverRegion ?? null,
        bio: profile.bio ?? null,
        ratingAvg: profile.ratingAvg ?? 0,
        reviewCount: profile.reviewCount ?? 0,
        completedOrders: profile.completedOrders ?? 0,
        punctuality: profile.punctuality ?? 100,
        voiceIntroUrl: profile.voiceIntroUrl ?? null,
        voiceIntroDuration: profile.voiceIntroDuration ?? 0,
        recommendedRank: profile.recommendedRank ?? 0,
        now: profile.now,
      });
    },

    insertService(service: NewService): number {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO companion_services (companion_id, game_id, title, description, price_cents, unit, status,
             enabled, is_primary, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          service.companionId,
          service.gameId,
          service.title,
          service.description ?? '',
          service.priceCents,
          service.unit ?? '局',
          service.status ?? 'approved',
          service.enabled === false ? 0 : 1,
          service.isPrimary ? 1 : 0,
          service.now,
          service.now,
        );
      return Number(lastInsertRowid);
    },

    insertSlot(slot: NewSlot): number {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO availability_slots (companion_id, start_at, duration_hours, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          slot.companionId,
          slot.startAt,
          slot.durationHours ?? 1,
          slot.status ?? 'open',
          slot.now,
          slot.now,
        );
      return Number(lastInsertRowid);
    },

    insertGameProfile(profile: NewGameProfile): number {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO game_profiles (companion_id, game_id, rank_name, certified_tags, declared_tags, status,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          profile.companionId,
          profile.gameId,
          profile.rankName,
          JSON.stringify(profile.certifiedTags ?? []),
          JSON.stringify(profile.declaredTags ?? []),
          profile.status ?? 'approved',
          profile.now,
          profile.now,
        );
      const id = Number(lastInsertRowid);
      const addProof = db.prepare(
        'INSERT INTO game_profile_proofs (game_profile_id, url, sort_order) VALUES (?, ?, ?)',
      );
      (profile.proofUrls ?? []).forEach((url, index) => {
        addProof.run(id, url, index);
      });
      return id;
    },

    insertReview(review: NewReview): void {
      db.prepare(
        `INSERT INTO reviews (companion_id, buyer_id, buyer_name, rating, content, tags, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        review.companionId,
        review.buyerId ?? null,
        review.buyerName,
        review.rating,
        review.content ?? '',
        JSON.stringify(review.tags ?? []),
        review.createdAt,
      );
    },

    /** Recomputes the stored average and count from the reviews, as review writes must. */
    refreshRating(companionId: number, now: string): void {
      db.prepare(
        `UPDATE companion_profiles SET
           rating_avg = COALESCE((SELECT AVG(rating) FROM reviews WHERE companion_id = @id), 0),
           review_count = (SELECT COUNT(*) FROM reviews WHERE companion_id = @id),
           updated_at = @now
         WHERE user_id = @id`,
      ).run({ id: companionId, now });
    },

    insertCampaign(campaign: NewCampaign): number {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO campaigns (audience, action_type, action_value, image_url, title, subtitle, content,
             sort_order, active, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          campaign.audience,
          campaign.actionType,
          campaign.actionValue ?? '',
          campaign.imageUrl ?? null,
          campaign.title,
          campaign.subtitle ?? null,
          campaign.content ?? null,
          campaign.sortOrder,
          campaign.active === false ? 0 : 1,
          campaign.now,
        );
      return Number(lastInsertRowid);
    },

    setAvatar(userId: number, avatar: string, now: string): void {
      db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?').run(avatar, now, userId);
    },
  };
}

export type DiscoveryRepository = ReturnType<typeof discoveryRepository>;
