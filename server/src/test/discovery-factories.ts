/*
 * Writes discovery data for tests through the seed's own writers, bypassing the HTTP API. Games
 * and companions come first, since the ids they return are what listings, slots, rank profiles and
 * reviews hang on. Defaults fill what a test doesn't care about, while owner ids and the write
 * time are set after the overrides, so an override can't move a row to another owner.
 */
import { isoNow } from '../clock';
import { benefitsRepository, type NewCoupon } from '../modules/benefits/repository';
import { refreshCompanionRating } from '../modules/companion/service';
import {
  discoverySeedWriters,
  type NewCompanionProfile,
  type NewGameProfile,
  type NewReview,
  type NewService,
  type NewSlot,
} from '../seed/discovery-writers';
import type { TestServer, UserOverrides } from './helper';

/**
 * Drops `now` as well as K, so the types keep callers from passing a value the factory sets
 * itself.
 */
type Without<T, K extends keyof T> = Omit<T, K | 'now'>;

/**
 * Kept at module level, so games made through several factory objects in one module still get
 * different default names.
 */
let gameCounter = 0;

/** Games, companions and what hangs off them, straight in the database; every field overridable. */
export function discoveryFactories(server: TestServer) {
  const repository = discoverySeedWriters(server.db);
  // A function, not a value, so that rows made after a test moves the clock carry the new time.
  const now = () => isoNow(server.clock);

  return {
    createGame(
      overrides: { name?: string; iconUrl?: string | null; sortOrder?: number } = {},
    ): Promise<number> {
      gameCounter += 1;
      // With ?? only null and undefined fall back to the default, so a sortOrder of 0 is kept. The
      // third game made without overrides is 测试游戏3 with sortOrder 3.
      return repository.insertGame({
        name: overrides.name ?? `测试游戏${gameCounter}`,
        iconUrl: overrides.iconUrl ?? null,
        sortOrder: overrides.sortOrder ?? gameCounter,
      });
    },

    /** A companion account with a certified, self-managed profile unless overridden. */
    async createCompanion(
      profile: Partial<Without<NewCompanionProfile, 'userId'>> = {},
      user: UserOverrides = {},
    ): Promise<{ id: number; publicId: string; nickname: string | null; token: string }> {
      const created = await server.createUser({
        role: 'companion',
        availableRoles: ['buyer', 'companion'],
        ...user,
      });
      // The account has to exist first because the profile takes its id as userId.
      await repository.insertProfile({ ...profile, userId: created.user.id, now: now() });
      return {
        id: created.user.id,
        publicId: created.user.public_id,
        nickname: created.user.nickname,
        token: created.token,
      };
    },

    createService(
      companionId: number,
      gameId: number,
      overrides: Partial<Without<NewService, 'companionId' | 'gameId'>> = {},
    ): Promise<number> {
      // An override given explicitly as undefined still replaces the default here, because
      // spreading copies the key.
      return repository.insertService({
        title: '测试陪玩',
        priceCents: 2000,
        ...overrides,
        companionId,
        gameId,
        now: now(),
      });
    },

    createSlot(
      companionId: number,
      startAt: string,
      overrides: Partial<Without<NewSlot, 'companionId'>> = {},
    ) {
      return repository.insertSlot({ ...overrides, companionId, startAt, now: now() });
    },

    createGameProfile(
      companionId: number,
      gameId: number,
      overrides: Partial<Without<NewGameProfile, 'companionId' | 'gameId'>> = {},
    ): Promise<number> {
      return repository.insertGameProfile({
        rankName: '钻石',
        ...overrides,
        companionId,
        gameId,
        now: now(),
      });
    },

    async createReview(
      companionId: number,
      overrides: Partial<Without<NewReview, 'companionId'>> = {},
    ): Promise<void> {
      // createdAt comes before the overrides, so a test can date a review in the past.
      await repository.insertReview({
        buyerName: '测试买家',
        rating: 5,
        createdAt: now(),
        ...overrides,
        companionId,
      });
      // Runs after the insert so that the companion's rating takes in the new review; its time is
      // the present clock, even for a backdated one.
      await refreshCompanionRating(server.db, companionId, now());
    },

    createCoupon(userId: number, overrides: Partial<Without<NewCoupon, 'userId'>> = {}): Promise<number> {
      return benefitsRepository(server.db).insertCoupon({
        name: '测试券',
        discountType: 'fixed',
        discountValue: 1000,
        ...overrides,
        userId,
        now: now(),
      });
    },
  };
}
