/*
 * Turns the companion detail reply into the strings, flags and short lists that the page shows.
 * toCompanionDocument is where it comes together: it merges the pricing from pricingOf, the hero
 * from toCompanionHero and the slots from visibleSlots with the results of the small functions
 * here. Those functions read the document and share no state, so their order does not matter.
 * Fields that are missing or of the wrong type mostly end in a fallback text or value.
 * conversationOpening stands apart and reads the reply to opening a chat.
 */
import type { ConversationReply } from '@lili/contract/schemas/chat';
import type { CompanionDetailReply } from '@lili/contract/schemas/discovery';
import {
  type CompanionHeroView,
  reliabilityLine,
  toCompanionHero,
} from '../components/companion/companion-record';
import { replyObject } from '../core/api-errors';
import { asList, asNumber, asObject, asText, type Reply, type ReplyObject } from '../core/json';
import { entryKey, objectList, optionalText } from '../core/reply-fields';
import { type PricedDocument, type Pricing, pricingOf } from './order-pricing';
import { type SlotChip, visibleSlots } from './order-request';

/** The companion detail reply. */
type Detail = ReplyObject<CompanionDetailReply>;

/** A whole number written as such ("4", 4); "4.5" or "abc" give the fallback. */
export function wholeNumber(value: unknown, fallback: number): number {
  // The pattern is tested before parsing because parseInt alone would read "4.5" as 4 and "4abc"
  // as 4. Surrounding blanks and a sign are accepted, so " +7 " gives 7.
  const text = asText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

export function isOrderable(document: Detail): boolean {
  // Only a literal false closes ordering; a reply without the field, or with null in it, counts as
  // orderable.
  return document.orderable !== false;
}

export function isChatEnabled(document: Detail): boolean {
  // Open by default, by the same rule as isOrderable.
  return document.chat_enabled !== false;
}

/**
 * The shared test behind acceptanceMetric, reliabilityText and reviewAuditLine; a change here
 * alters all three. A missing mode counts as not hosted.
 */
export function isPlatformHosted(document: Detail): boolean {
  return asText(document.management_mode) === 'platform';
}

/** Without a review the rating is not shown, whatever `rating` holds. */
export function ratingMetric(document: Detail): { value: string; label: string } {
  // The parsed count only decides whether there are reviews. The label repeats the count as
  // received, so "12" gives "12 条评价", while 0, a negative or an unreadable count takes the early
  // return.
  const reviewCount = wholeNumber(document.review_count, 0);
  if (reviewCount < 1) return { value: '暂无', label: '综合评分' };
  return { value: asText(document.rating), label: `${asText(document.review_count)} 条评价` };
}

/** 接单率 as measured; 暂无 for a new companion, whose figures are not shown yet, and for a hosted profile. */
export function acceptanceMetric(document: Detail): string {
  const figures = asObject(document.reliability);
  if (!figures || figures.is_new === true || isPlatformHosted(document)) return '暂无';
  // NaN marks a missing rate because 0 is a real one: 0 shows as "0%", whereas null ends as 暂无.
  const percent = asNumber(figures.acceptance_rate, Number.NaN);
  return Number.isNaN(percent) ? '暂无' : `${percent}%`;
}

/** The card's reliability line, with the window it covers; none for a hosted profile, which takes no orders. */
export function reliabilityText(document: Detail): string | null {
  const line = isPlatformHosted(document) ? null : reliabilityLine(document.reliability);
  // 新入驻 carries no measured figures, so it is returned without the 90-day window. This compares
  // with the exact text reliabilityLine gives, so the two must change together.
  if (line === null || line === '新入驻') return line;
  // The prefix holds together through unbreakable spaces; its one ordinary space, after the dot,
  // is where the line may wrap before the figures.
  return `近\u00a090\u00a0天\u00a0· ${line}`;
}

export function reviewAuditLine(document: Detail): { label: string; value: string } {
  return isPlatformHosted(document)
    ? { label: '档案类型', value: '平台托管展示' }
    : { label: '入驻审核', value: '陪玩资料已通过平台审核' };
}

export function languagesText(document: Detail): string {
  // Each entry is read as text and joined, so two languages give "普通话 / 粤语" and a missing list
  // gives an empty string.
  return asList(document.languages)
    .map((language) => asText(language))
    .join(' / ');
}

export function growthText(document: Detail): string {
  // Missing points read as 0, and the mentor suffix needs a literal true.
  const points = asText(document.experience_points, '0');
  return `${points} 经验值${document.is_mentor === true ? ' · 管事导师' : ''}`;
}

export interface ReviewView {
  key: string;
  buyerName: string;
  stars: number;
  content: string;
  tags: string[];
}

export const VISIBLE_REVIEW_COUNT = 3;

export function visibleReviews(document: Detail): ReviewView[] {
  // Cutting the list before mapping means later reviews are never converted. A rating that is not
  // whole, such as "4.5", falls back to 5 stars rather than being rounded.
  return objectList(document.reviews)
    .slice(0, VISIBLE_REVIEW_COUNT)
    .map((review, index) => ({
      key: entryKey(review, index),
      buyerName: asText(review.buyer_name),
      stars: wholeNumber(review.rating, 5),
      content: asText(review.content),
      tags: asList(review.tags).map((tag) => asText(tag)),
    }));
}

export interface RankProfileView {
  key: string;
  iconUrl: string | null;
  gameName: string;
  rankName: string;
  proofs: { key: string; url: string }[];
}

export function rankProfiles(document: Detail): RankProfileView[] {
  // proofIndex restarts at 0 in each profile, so proof keys need to differ only within one
  // profile's row of pictures.
  return objectList(document.game_profiles).map((profile, index) => ({
    key: entryKey(profile, index),
    iconUrl: optionalText(profile.icon_url),
    gameName: asText(profile.game_name),
    rankName: asText(profile.rank_name),
    proofs: objectList(profile.proofs).map((proof, proofIndex) => ({
      key: entryKey(proof, proofIndex),
      url: asText(proof.url),
    })),
  }));
}

/** The companion detail document, the buyer's coupons included, as the page shows it. */
export interface CompanionDocument extends Pricing {
  /** Sent back in the order body exactly as received. */
  serviceId: unknown;
  /** The full public ID, whose first group the profile's shared link names. */
  publicId: string;
  orderable: boolean;
  chatEnabled: boolean;
  hero: CompanionHeroView;
  rankProfiles: RankProfileView[];
  rating: { value: string; label: string };
  completedOrders: string;
  acceptance: string;
  reliability: string | null;
  audit: { label: string; value: string };
  gameName: string;
  languages: string;
  growth: string;
  serviceTitle: string;
  serviceDescription: string;
  priceText: string;
  slots: SlotChip[];
  reviews: ReviewView[];
}

/**
 * The pricing fields are spread first, so a field named below would win over one of the same name
 * from pricingOf. game_profiles is read twice, once for the hero and once for the rank list.
 */
export function toCompanionDocument(document: PricedDocument): CompanionDocument {
  return {
    ...pricingOf(document),
    serviceId: document.service_id,
    publicId: asText(document.public_id),
    orderable: isOrderable(document),
    chatEnabled: isChatEnabled(document),
    hero: toCompanionHero(document, objectList(document.game_profiles)),
    rankProfiles: rankProfiles(document),
    rating: ratingMetric(document),
    completedOrders: asText(document.completed_orders),
    acceptance: acceptanceMetric(document),
    reliability: reliabilityText(document),
    audit: reviewAuditLine(document),
    gameName: asText(document.game_name),
    languages: languagesText(document),
    growth: growthText(document),
    serviceTitle: asText(document.title),
    serviceDescription: asText(document.description),
    priceText: `¥${asText(document.price)} / ${asText(document.unit)}`,
    slots: visibleSlots(document.availability),
    reviews: visibleReviews(document),
  };
}

/** The chat a POST `/conversations` opened: its id and the page title. */
export function conversationOpening(reply: Reply<ConversationReply>): {
  conversationId: string;
  title: string;
} {
  // A reply without a companion name still gets a usable page title, 陪玩师咨询.
  const conversation = replyObject(reply);
  return {
    conversationId: asText(conversation.id),
    title: asText(conversation.companion_name, '陪玩师咨询'),
  };
}
