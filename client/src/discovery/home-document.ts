/*
 * Turns the loosely typed home reply into the views the home page draws, and words that page's
 * subtitle. Each list is first reduced to its object entries, then mapped one by one.
 */
import type { GameReply, HomeReply } from '@lili/contract/schemas/discovery';
import { type CompanionRecord, toCompanionRecord } from '../components/companion/companion-record';
import { formatPublicUserId } from '../core/helpers';
import { asText, type JsonObject, type ReplyObject } from '../core/json';
import { entryKey, objectList, optionalText } from '../core/reply-fields';
import { type CampaignView, toCampaignView } from './campaigns';

export interface GameView {
  key: string;
  id: string;
  name: string;
  iconUrl: string | null;
}

/**
 * Used directly as a map callback, which supplies the index for the key.
 */
export function toGameView(game: ReplyObject<GameReply>, index: number): GameView {
  return {
    key: entryKey(game, index),
    id: asText(game.id),
    name: asText(game.name),
    iconUrl: optionalText(game.icon_url),
  };
}

/** The lists of the home document; a missing list, or a non-object entry, counts for nothing. */
export interface HomeDocument {
  games: GameView[];
  companions: CompanionRecord[];
  campaigns: CampaignView[];
}

export function toHomeDocument(document: ReplyObject<HomeReply>): HomeDocument {
  return {
    games: objectList(document.games).map(toGameView),
    companions: objectList(document.companions).map(toCompanionRecord),
    campaigns: objectList(document.campaigns).map(toCampaignView),
  };
}

/**
 * Any role other than 'companion' gets the buyer's wording.
 */
export function homeSubtitle(role: string, user: JsonObject | null): string {
  const roleLabel = role === 'companion' ? '陪玩师端 · 服务大厅' : '用户端 · 找陪玩';
  // The fallback to id applies only when public_id is null or undefined; an empty text is kept.
  // Without a user, undefined goes to the formatter.
  const publicId = user?.public_id ?? user?.id;
  return `${roleLabel} · ID ${formatPublicUserId(publicId)}`;
}
