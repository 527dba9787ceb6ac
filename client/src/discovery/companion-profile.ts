import { asList, asText, type JsonObject } from '../core/json';
import { objectList } from '../core/reply-fields';

/** A whole number written as such ("4", 4); "4.5" or "abc" give the fallback. */
export function wholeNumber(value: unknown, fallback: number): number {
  const text = asText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

export function isOrderable(document: JsonObject): boolean {
  return document.orderable !== false;
}

export function isChatEnabled(document: JsonObject): boolean {
  return document.chat_enabled !== false;
}

export function isPlatformHosted(document: JsonObject): boolean {
  return asText(document.management_mode) === 'platform';
}

/** Without a review the rating is not shown, whatever `rating` holds. */
export function ratingMetric(document: JsonObject): { value: string; label: string } {
  const reviewCount = wholeNumber(document.review_count, 0);
  if (reviewCount < 1) return { value: '暂无', label: '综合评分' };
  return { value: asText(document.rating), label: `${asText(document.review_count)} 条评价` };
}

export function reviewAuditLine(document: JsonObject): { label: string; value: string } {
  return isPlatformHosted(document)
    ? { label: '档案类型', value: '平台托管展示' }
    : { label: '入驻审核', value: '陪玩资料已通过平台审核' };
}

export function languagesText(document: JsonObject): string {
  return asList(document.languages)
    .map((language) => asText(language))
    .join(' / ');
}

export function growthText(document: JsonObject): string {
  const points = asText(document.experience_points, '0');
  return `${points} 经验值${document.is_mentor === true ? ' · 管事导师' : ''}`;
}

export interface ReviewView {
  buyerName: string;
  stars: number;
  content: string;
  tags: string[];
}

export const VISIBLE_REVIEW_COUNT = 3;

export function visibleReviews(document: JsonObject): ReviewView[] {
  return objectList(document.reviews)
    .slice(0, VISIBLE_REVIEW_COUNT)
    .map((review) => ({
      buyerName: asText(review.buyer_name),
      stars: wholeNumber(review.rating, 5),
      content: asText(review.content),
      tags: asList(review.tags).map((tag) => asText(tag)),
    }));
}

export interface RankProfileView {
  iconUrl: string | null;
  gameName: string;
  rankName: string;
  proofs: string[];
}

export function rankProfiles(document: JsonObject): RankProfileView[] {
  return objectList(document.game_profiles).map((profile) => ({
    iconUrl: profile.icon_url === undefined || profile.icon_url === null ? null : asText(profile.icon_url),
    gameName: asText(profile.game_name),
    rankName: asText(profile.rank_name),
    proofs: objectList(profile.proofs).map((proof) => asText(proof.url)),
  }));
}
