// The companion record as the companion components show it; decoded here, so they take typed views.

import { startingBadgeTitle } from '@lili/contract/rules/level';
import type {
  CompanionCardReply,
  CompanionDetailReply,
  ReliabilityReply,
} from '@lili/contract/schemas/discovery';
import { formatPublicUserId } from '../../core/helpers';
import { asNumber, asObject, asText, type Reply, type ReplyObject } from '../../core/json';
import { companionVoice, companionVoiceKey, type VoiceSource } from '../voice/voice-keys';
import { type HeroTagItem, heroTagsFor, isPlatformHosted } from './hero-tags';

/** Whose avatar to draw: the picture reference and the nickname, both in their text form. */
export interface AvatarSource {
  avatar: string;
  nickname: string;
}

export function avatarOf(record: ReplyObject<Pick<CompanionCardReply, 'avatar' | 'nickname'>>): AvatarSource {
  return { avatar: asText(record.avatar), nickname: asText(record.nickname) };
}

/** `completed_orders` as a whole number; 0 when it is not one. */
export function completedOrderCount(value: unknown): number {
  const text = asText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** A companion as the home page, a game's listings and the detail page send it. */
type Companion = ReplyObject<CompanionCardReply>;

/** The card's rating line, without the star that leads it when there are reviews to speak of. */
export function companionRatingLine(companion: Companion): { starred: boolean; text: string } {
  const hosted = isPlatformHosted(companion);
  if (completedOrderCount(companion.completed_orders) < 1) {
    return { starred: false, text: `暂无评价 · ${hosted ? '仅展示' : '新入驻'}` };
  }
  const online = asText(companion.online_status) === 'online' ? '在线' : '离线';
  return {
    starred: true,
    text: `${asText(companion.rating)} · ${asText(companion.completed_orders)} 单 · ${online}`,
  };
}

/**
 * How the companion keeps its orders, in the few figures a buyer weighs: "新入驻" while the server
 * counts fewer than 5 orders in its window, else "平均 2 分钟接单 · 完成率 98% · 准时率 95%" with
 * any figure that has no data left out (no booked slot, no 准时率); null when there is none.
 */
export function reliabilityLine(reply: Reply<ReliabilityReply>): string | null {
  // Each figure holds together and a wrapped line breaks after a dot, never inside a figure.
  const joined = (words: (string | number)[]) => words.join('\u00a0');
  const figures = asObject(reply);
  if (!figures) return null;
  if (figures.is_new === true) return '新入驻';
  const parts: string[] = [];
  const seconds = asNumber(figures.median_accept_seconds, Number.NaN);
  if (!Number.isNaN(seconds)) parts.push(joined(['平均', Math.max(1, Math.round(seconds / 60)), '分钟接单']));
  for (const [value, label] of [
    [figures.completion_rate, '完成率'],
    [figures.on_time_rate, '准时率'],
  ] as const) {
    const percent = asNumber(value, Number.NaN);
    if (!Number.isNaN(percent)) parts.push(joined([label, `${percent}%`]));
  }
  return parts.length > 0 ? parts.join('\u00a0· ') : null;
}

/** A companion as a card shows it. */
export interface CompanionRecord extends AvatarSource {
  /** Unique on a page: the companion, plus the service for a listing. */
  key: string;
  /** `id` as text: the companion a tap opens. */
  companionId: string;
  hosted: boolean;
  levelLine: string;
  mentor: boolean;
  rating: { starred: boolean; text: string };
  /** Only beside a rating line with orders: without one, that line already says 新入驻 (or 仅展示). */
  reliability: string | null;
  gameName: string;
  serverRegion: string;
  priceText: string;
  unitText: string;
  voice: VoiceSource | null;
}

export function toCompanionRecord(companion: Companion): CompanionRecord {
  const rating = companionRatingLine(companion);
  return {
    ...avatarOf(companion),
    key: companionVoiceKey(companion),
    companionId: asText(companion.id),
    hosted: isPlatformHosted(companion),
    levelLine: `Lv.${asText(companion.level)} · ${asText(companion.badge_title, startingBadgeTitle)}`,
    mentor: companion.is_mentor === true,
    rating,
    reliability:
      rating.starred && !isPlatformHosted(companion) ? reliabilityLine(companion.reliability) : null,
    gameName: asText(companion.game_name),
    serverRegion: asText(companion.server_region),
    priceText: `¥${asText(companion.price)}`,
    unitText: `/${asText(companion.unit)}`,
    voice: companionVoice(companion),
  };
}

/** The hero's line under the name: public id, level and badge, game and region. */
export function heroInfoLine(companion: Companion): string {
  const publicId = formatPublicUserId(companion.public_id ?? companion.id);
  const level = `Lv.${asText(companion.level)} · ${asText(companion.badge_title, startingBadgeTitle)}`;
  const game = `${asText(companion.game_name)} · ${asText(companion.server_region)}`;
  return `ID ${publicId}  ·  ${level}  ·  ${game}`;
}

/** The companion as the hero shows it. */
export interface CompanionHeroView extends AvatarSource {
  /** The nickname, or "栗友" without one. */
  name: string;
  infoLine: string;
  tags: HeroTagItem[];
  voice: VoiceSource | null;
}

export function toCompanionHero(
  companion: ReplyObject<CompanionDetailReply>,
  gameProfiles: readonly ReplyObject<CompanionDetailReply['game_profiles'][number]>[],
): CompanionHeroView {
  const source = avatarOf(companion);
  const nickname = source.nickname.trim();
  return {
    ...source,
    name: nickname === '' ? '栗友' : nickname,
    infoLine: heroInfoLine(companion),
    tags: heroTagsFor(companion, gameProfiles),
    voice: companionVoice(companion),
  };
}
