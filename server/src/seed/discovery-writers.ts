/*
 * Turns plain records into rows for the discovery tables, filling in defaults so that a caller
 * names just what matters to it. Each writer maps camelCase fields to columns, booleans to 0 or 1
 * and lists to JSON text. Rows are tied together by ids: games and users have to exist before the
 * profiles, services and slots that point to them, which is why several inserts return the new id.
 * The writers share the db they are given and keep no other state.
 */
import type { Db } from '../db/connection';
import type { ManagementMode, OnlineStatus } from '../modules/discovery/service';

// Rows only the demo seed and the test factories write; the workbench will have writers of its own.

export interface NewGame {
  name: string;
  iconUrl?: string | null;
  sortOrder: number;
}

export interface NewCompanionProfile {
  userId: number;
  /**
   * Left out, it counts as true, as chatEnabled does: the writer stores 0 for an explicit false
   * and 1 otherwise. isMentor works the other way and is 0 unless true is passed.
   */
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
  /**
   * Stored as given, together with reviewCount. insertReview does not touch the profile, so the
   * caller has to make both figures agree with the reviews it writes.
   */
  ratingAvg?: number;
  reviewCount?: number;
  completedOrders?: number;
  punctuality?: number;
  voiceIntroUrl?: string | null;
  voiceIntroDuration?: number;
  recommendedRank?: number;
  /**
   * One timestamp for both created_at and updated_at, passed in so that rows follow the caller's
   * clock.
   */
  now: string;
}

export interface NewService {
  companionId: number;
  gameId: number;
  title: string;
  description?: string;
  priceCents: number;
  unit?: string;
  /**
   * Defaults to 'approved', and enabled defaults to on, so a service with neither given passes the
   * filter in demoParties at once.
   */
  status?: 'pending' | 'approved' | 'rejected';
  enabled?: boolean;
  /**
   * Nothing here clears an earlier primary service, so the caller should flag one per companion.
   * With two flagged, demoParties takes the lower id.
   */
  isPrimary?: boolean;
  now: string;
}

export interface NewSlot {
  companionId: number;
  /**
   * The demo orders step compares this column as text with a toISOString value, so it has to be in
   * that same UTC form for the order of strings to be the order of times.
   */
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
  /**
   * Null or left out for a review with no account behind it; buyerName is stored either way.
   */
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

/**
 * Opens no transaction of its own. Writers that make several inserts stand or fall together just
 * when the caller passes a db that is already inside one.
 */
export function discoverySeedWriters(db: Db) {
  return {
    async insertGame(game: NewGame): Promise<number> {
      const row = await db
        .insertInto('games')
        .values({ name: game.name, icon_url: game.iconUrl ?? null, sort_order: game.sortOrder })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async insertProfile(profile: NewCompanionProfile): Promise<void> {
      await db
        .insertInto('companion_profiles')
        .values({
          user_id: profile.userId,
          certified: profile.certified === false ? 0 : 1,
          management_mode: profile.managementMode ?? 'self',
          online_status: profile.onlineStatus ?? 'offline',
          chat_enabled: profile.chatEnabled === false ? 0 : 1,
          level: profile.level ?? 1,
          badge_title: profile.badgeTitle ?? null,
          experience_points: profile.experiencePoints ?? 0,
          is_mentor: profile.isMentor ? 1 : 0,
          languages: JSON.stringify(profile.languages ?? ['普通话']),
          server_region: profile.serverRegion ?? null,
          bio: profile.bio ?? null,
          rating_avg: profile.ratingAvg ?? 0,
          review_count: profile.reviewCount ?? 0,
          completed_orders: profile.completedOrders ?? 0,
          punctuality: profile.punctuality ?? 100,
          voice_intro_url: profile.voiceIntroUrl ?? null,
          voice_intro_duration: profile.voiceIntroDuration ?? 0,
          recommended_rank: profile.recommendedRank ?? 0,
          created_at: profile.now,
          updated_at: profile.now,
        })
        .execute();
    },

    async insertService(service: NewService): Promise<number> {
      const row = await db
        .insertInto('companion_services')
        .values({
          companion_id: service.companionId,
          game_id: service.gameId,
          title: service.title,
          description: service.description ?? '',
          price_cents: service.priceCents,
          unit: service.unit ?? '局',
          status: service.status ?? 'approved',
          enabled: service.enabled === false ? 0 : 1,
          is_primary: service.isPrimary ? 1 : 0,
          created_at: service.now,
          updated_at: service.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async insertSlot(slot: NewSlot): Promise<number> {
      const row = await db
        .insertInto('availability_slots')
        .values({
          companion_id: slot.companionId,
          start_at: slot.startAt,
          duration_hours: slot.durationHours ?? 1,
          status: slot.status ?? 'open',
          created_at: slot.now,
          updated_at: slot.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // Writes the profile first because its proof rows need the new id.
    async insertGameProfile(profile: NewGameProfile): Promise<number> {
      const { id } = await db
        .insertInto('game_profiles')
        .values({
          companion_id: profile.companionId,
          game_id: profile.gameId,
          rank_name: profile.rankName,
          certified_tags: JSON.stringify(profile.certifiedTags ?? []),
          declared_tags: JSON.stringify(profile.declaredTags ?? []),
          status: profile.status ?? 'approved',
          created_at: profile.now,
          updated_at: profile.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The position in proofUrls becomes sort_order, so two pictures get 0 and 1 and keep the
      // caller's order.
      const proofs = (profile.proofUrls ?? []).map((url, index) => ({
        game_profile_id: id,
        url,
        sort_order: index,
      }));
      // Skipped for an empty list, since an insert without any rows is not valid SQL.
      if (proofs.length > 0) await db.insertInto('game_profile_proofs').values(proofs).execute();
      return id;
    },

    async insertReview(review: NewReview): Promise<void> {
      await db
        .insertInto('reviews')
        .values({
          companion_id: review.companionId,
          buyer_id: review.buyerId ?? null,
          buyer_name: review.buyerName,
          rating: review.rating,
          content: review.content ?? '',
          tags: JSON.stringify(review.tags ?? []),
          created_at: review.createdAt,
        })
        .execute();
    },

    async insertCampaign(campaign: NewCampaign): Promise<number> {
      const row = await db
        .insertInto('campaigns')
        .values({
          audience: campaign.audience,
          action_type: campaign.actionType,
          action_value: campaign.actionValue ?? '',
          image_url: campaign.imageUrl ?? null,
          title: campaign.title,
          subtitle: campaign.subtitle ?? null,
          content: campaign.content ?? null,
          sort_order: campaign.sortOrder,
          active: campaign.active === false ? 0 : 1,
          created_at: campaign.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // An unknown userId updates no row and raises no error, so the user has to be inserted
    // beforehand.
    async setAvatar(userId: number, avatar: string, now: string): Promise<void> {
      await db.updateTable('users').set({ avatar, updated_at: now }).where('id', '=', userId).execute();
    },
  };
}
