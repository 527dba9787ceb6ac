import type { ListingSort } from '@lili/contract/schemas/discovery';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { rowWriter } from '../../db/row-writer';
import { inTransaction, type TransactionScope } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { decodeCursor, encodeCursor, pageLimit } from '../../http/page-cursor';
import { centsToText } from '../../money';
import { refreshCompanionRating } from '../companion/service';
import {
  countsOf,
  onTimeGraceMs,
  type ReliabilityFigures,
  reliabilityFigures,
  reliabilityWindowMs,
  sameCounts,
} from './reliability';
import { reliabilityRepository } from './reliability-repository';
import {
  type CampaignRow,
  type CompanionCardRow,
  type CompanionDetailRow,
  discoveryRepository,
  type GameRow,
  listingPageKeys,
  type NewOrderReview,
  type OrderReviewRow,
  searchPageKeys,
} from './repository';

export type { ManagementMode, OnlineStatus } from './repository';

/** The home banners, as the operators' console writes them. */
export const homeCampaignRows = rowWriter('campaigns');

export function gameExists(db: Db, gameId: number): Promise<boolean> {
  return discoveryRepository(db).gameExists(gameId);
}

export function orderReview(db: Db, orderId: number): Promise<OrderReviewRow | undefined> {
  return discoveryRepository(db).review(orderId);
}

/** Publishes the buyer's review of an order and moves the companion's rating with it; inside the order's transaction. */
export async function addOrderReview(db: Db, review: NewOrderReview): Promise<void> {
  await discoveryRepository(db).insertOrderReview(review);
  await refreshCompanionRating(db, review.companionId, review.now);
}

/** Shows the buyer's reviews under another name (a deleted account's). */
export function renameReviewer(db: Db, buyerId: number, buyerName: string): Promise<void> {
  return discoveryRepository(db).renameReviewer(buyerId, buyerName);
}

export const companionNotFoundMessage = '陪玩师不存在或未通过认证';
export const gameNotFoundMessage = '游戏不存在';

export const recommendedLimit = 20;
export const listingPageSize = 20;
/** A game's listings are counted up to this many; more read as "1000+". */
export const listingCountCap = 1000;
export const searchDefaultLimit = 20;
export const searchMaxLimit = 50;
export const searchMinQueryLength = 2;
const reviewLimit = 10;
/**
 * A kept home, games or marketplace document is built again at the latest this long after it was
 * built: completed orders and reviews change a companion's order count and rating without moving
 * the discovery revision (migration 024), so the cards show them this much later at most.
 */
export const documentMaxAgeMs = 60_000;
/** How often the scheduler sums the reliability figures up again: they cover 90 days, so minutes do not matter. */
export const reliabilityRefreshMs = 10 * 60_000;

export interface CompanionCard {
  id: number;
  public_id: string;
  nickname: string | null;
  avatar: string | null;
  management_mode: string;
  level: number;
  badge_title: string | null;
  is_mentor: boolean;
  completed_orders: number;
  rating: string;
  online_status: string;
  game_name: string | null;
  server_region: string | null;
  price: string | null;
  unit: string | null;
  voice_intro_url: string | null;
  voice_intro_duration: number;
  service_id: number | null;
  reliability: ReliabilityFigures;
}

export interface SearchResult {
  companion_id: number;
  public_id: string;
  nickname: string | null;
  avatar: string | null;
  management_mode: string;
  online_status: string;
  rating: string;
  review_count: number;
  /**
   * Left out, not null, when the companion has no price; the reply schema marks it optional to
   * match.
   */
  starting_price?: string;
  games: { game_name: string }[];
}

/** JSON array of texts stored in a column; anything else reads as no texts. */
export function textList(json: string): string[] {
  // JSON.parse throws on malformed text, which would otherwise fail the whole detail page over one
  // bad column. Entries that are not strings are dropped singly: '["a",1]' gives ["a"].
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** One decimal, as the cards show it: 4.86 → "4.9". */
export function ratingText(average: number): string {
  // toFixed keeps the trailing zero, so an average of 5 reads "5.0".
  return (Math.round(average * 10) / 10).toFixed(1);
}

export function toCompanionCard(row: CompanionCardRow): CompanionCard {
  return {
    id: row.id,
    public_id: row.public_id,
    nickname: row.nickname,
    avatar: row.avatar,
    management_mode: row.management_mode,
    level: row.level,
    badge_title: row.badge_title,
    is_mentor: row.is_mentor === 1,
    completed_orders: row.completed_orders,
    rating: ratingText(row.rating_avg),
    online_status: row.online_status,
    game_name: row.game_name,
    server_region: row.server_region,
    price: row.price_cents === null ? null : centsToText(row.price_cents),
    unit: row.unit,
    voice_intro_url: row.voice_intro_url,
    voice_intro_duration: row.voice_intro_duration,
    service_id: row.service_id,
    reliability: reliabilityFigures(countsOf(row)),
  };
}

/** The `after` of the page that follows `row`: its values of the sort's keys. */
function cursorAfter(row: object, keys: readonly { column: string }[]): string {
  return encodeCursor(keys.map((key) => Number((row as Record<string, unknown>)[key.column])));
}

function resumeFrom(after: string | undefined, keys: readonly unknown[]): number[] | null {
  return after === undefined
    ? null
    : decodeCursor(
        after,
        keys.map(() => 'number' as const),
      );
}

/**
 * Sums every companion's reliability counts up again from the orders of the window and keeps
 * those that changed, so the documents are built again only when a figure moved. Answers how
 * many companions' rows changed.
 */
export async function refreshCompanionReliability(scope: TransactionScope, now: Date): Promise<number> {
  const at = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const sums = await reliabilityRepository(scope.db).sums(
    at(reliabilityWindowMs),
    at(onTimeGraceMs),
    onTimeGraceMs / 1000,
  );
  return inTransaction(scope, async (trx) => {
    const repository = reliabilityRepository(trx);
    const kept = new Map((await repository.kept()).map((row) => [row.companion_id, row]));
    const changed = sums.filter((row) => {
      const before = kept.get(row.companion_id);
      return before === undefined || !sameCounts(before, row);
    });
    const summed = new Set(sums.map((row) => row.companion_id));
    const gone = [...kept.keys()].filter((id) => !summed.has(id));
    const iso = now.toISOString();
    await repository.save(changed, iso);
    await repository.remove(gone);
    await repository.markRefreshed(iso);
    return changed.length + gone.length;
  });
}

/** `refreshCompanionReliability` once `reliabilityRefreshMs` has passed since the last one, by any instance. */
export async function refreshCompanionReliabilityWhenDue(
  scope: TransactionScope,
  now: Date,
): Promise<number> {
  const last = await reliabilityRepository(scope.db).refreshedAt();
  if (last !== null && now.getTime() - Date.parse(last) < reliabilityRefreshMs) return 0;
  return refreshCompanionReliability(scope, now);
}

/** Whole decimal digits only; anything else names no record. */
function parseId(text: string): number | null {
  // Fifteen digits stay below 2^53, so Number reads them exactly. Leading zeros are accepted
  // ("007" gives 7), while "0" matches here and is refused by the check for a positive id.
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function clampSearchLimit(text: string | undefined): number {
  return pageLimit(text, searchDefaultLimit, searchMaxLimit);
}

export interface PageQuery {
  sort?: ListingSort;
  after?: string;
  limit?: string;
}

export function discoveryService(ctx: AppContext) {
  const repository = discoveryRepository(ctx.db);

  async function listingTotal(gameId: number): Promise<{ total: number; total_capped?: true }> {
    const counted = await repository.listingCount(gameId, listingCountCap + 1);
    return counted > listingCountCap ? { total: listingCountCap, total_capped: true } : { total: counted };
  }

  return {
    async home(): Promise<{ games: GameRow[]; companions: CompanionCard[]; campaigns: CampaignRow[] }> {
      const [games, companions, campaigns] = await Promise.all([
        repository.games(),
        repository.recommendedCompanions(recommendedLimit),
        // Every active campaign goes out: the app picks those for the role it is in at that moment.
        repository.activeCampaigns(),
      ]);
      return { games, companions: companions.map(toCompanionCard), campaigns };
    },

    games(): Promise<GameRow[]> {
      return repository.games();
    },

    /** A page of the game's listings in the order `sort` asks for; the first one says how many there are. */
    async marketplace(gameIdText: string, { sort = 'recommended', after, limit: limitText }: PageQuery = {}) {
      const gameId = parseId(gameIdText);
      if (gameId === null || !(await repository.gameExists(gameId))) {
        throw new AppError(404, gameNotFoundMessage);
      }
      const keys = listingPageKeys[sort];
      const resume = resumeFrom(after, keys);
      const limit = pageLimit(limitText, listingPageSize, searchMaxLimit);
      const rows = await repository.marketplacePage(gameId, sort, resume, limit + 1);
      const page = rows.slice(0, limit);
      const last = rows.length > limit ? page.at(-1) : undefined;
      return {
        items: page.map((row) => ({ ...toCompanionCard(row), companion_id: row.id, title: row.title })),
        ...(resume === null ? await listingTotal(gameId) : {}),
        ...(last ? { next_after: cursorAfter(last, keys) } : {}),
      };
    },

    /** A page of the matches, ID matches first, each part in the order `sort` asks for. */
    async search(
      rawQuery: string | undefined,
      { sort = 'recommended', after, limit: limitText }: PageQuery = {},
    ): Promise<{ items: SearchResult[]; next_after?: string }> {
      const query = (rawQuery ?? '').trim();
      if ([...query].length < searchMinQueryLength) return { items: [] };
      const keys = searchPageKeys[sort];
      const limit = clampSearchLimit(limitText);
      const found = await repository.searchPage(query, sort, resumeFrom(after, keys), limit + 1);
      const rows = found.slice(0, limit);
      const last = found.length > limit ? rows.at(-1) : undefined;
      const gamesById = new Map<number, { game_name: string }[]>();
      for (const game of await repository.gamesOfCompanions(rows.map((row) => row.id))) {
        const list = gamesById.get(game.companion_id) ?? [];
        list.push({ game_name: game.game_name });
        gamesById.set(game.companion_id, list);
      }
      const items = rows.map((row) => ({
        companion_id: row.id,
        public_id: row.public_id,
        nickname: row.nickname,
        avatar: row.avatar,
        management_mode: row.management_mode,
        online_status: row.online_status,
        rating: ratingText(row.rating_avg),
        review_count: row.review_count,
        ...(row.starting_price_cents === null
          ? {}
          : { starting_price: centsToText(row.starting_price_cents) }),
        games: gamesById.get(row.id) ?? [],
      }));
      return { items, ...(last ? { next_after: cursorAfter(last, keys) } : {}) };
    },

    async companion(idText: string) {
      const id = parseId(idText);
      const row = id === null ? undefined : await repository.companion(id);
      if (!row) throw new AppError(404, companionNotFoundMessage);
      return companionDocument(repository, row, isoNow(ctx.clock));
    },
  };
}

/**
 * Assembles the detail page in two rounds of reads: profiles, open slots and reviews together,
 * then the proofs. `now` is passed to the slot query, so the caller's clock decides the moment
 * used.
 */
async function companionDocument(
  repository: ReturnType<typeof discoveryRepository>,
  row: CompanionDetailRow,
  now: string,
) {
  const selfManaged = row.management_mode === 'self';
  const [profiles, availability, reviews] = await Promise.all([
    repository.approvedGameProfiles(row.id),
    repository.openSlots(row.id, now),
    repository.latestReviews(row.id, reviewLimit),
  ]);
  // Has to wait for the profiles, because it looks the proofs up by their ids. They come back as
  // one flat list, which is split by game_profile_id below.
  const proofs = await repository.proofsOf(profiles.map((profile) => profile.id));
  return {
    ...toCompanionCard(row),
    title: row.title,
    description: row.description,
    // A hosted profile is only shown; the platform takes no orders or messages in its name.
    orderable: selfManaged && row.service_id !== null,
    chat_enabled: selfManaged && row.chat_enabled === 1,
    review_count: row.review_count,
    punctuality: row.punctuality,
    languages: textList(row.languages),
    experience_points: row.experience_points,
    game_profiles: profiles.map((profile) => ({
      game_name: profile.game_name,
      icon_url: profile.icon_url,
      rank_name: profile.rank_name,
      certified_tags: textList(profile.certified_tags),
      declared_tags: textList(profile.declared_tags),
      proofs: proofs
        .filter((proof) => proof.game_profile_id === profile.id)
        .map((proof) => ({ url: proof.url })),
    })),
    availability,
    reviews: reviews.map((review) => ({
      buyer_name: review.buyer_name,
      rating: review.rating,
      content: review.content,
      tags: textList(review.tags),
      created_at: review.created_at,
    })),
  };
}
