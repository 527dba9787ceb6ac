import type { MarketplaceListingReply } from '@lili/contract/schemas/discovery';
import { asText, type ReplyObject } from '../../core/json';

/** A companion record with a voice: a card, a listing (which names its service) or the detail. */
type VoiceRecord = ReplyObject<
  Pick<
    MarketplaceListingReply,
    'id' | 'companion_id' | 'service_id' | 'voice_intro_url' | 'voice_intro_duration'
  >
>;

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : asText(value);
}

/**
 * Identifies one voice on a page: the companion, plus the service when the record is a listing,
 * so the same companion listed with two services gets two independent buttons.
 */
export function companionVoiceKey(record: VoiceRecord): string {
  const companion = presentText(record.companion_id) ?? presentText(record.id) ?? 'unknown';
  const service = presentText(record.service_id) ?? '';
  return service === '' ? companion : `${companion}:${service}`;
}

/** The record's voice introduction address; null means the record has no voice button. */
export function companionVoiceUrl(record: VoiceRecord): string | null {
  const url = asText(record.voice_intro_url).trim();
  return url === '' ? null : url;
}

/** "m:ss" for whole seconds, clamped into 0:00 to 59:59. */
export function formatVoiceDuration(seconds: number): string {
  const whole = Number.isNaN(seconds) ? 0 : Math.trunc(seconds);
  const clamped = Math.min(Math.max(whole, 0), 3599);
  const minutes = Math.floor(clamped / 60);
  return `${minutes}:${String(clamped % 60).padStart(2, '0')}`;
}

/** `voice_intro_duration` as whole seconds; 0 when missing or not a whole number. */
export function companionVoiceSeconds(record: VoiceRecord): number {
  const text = asText(record.voice_intro_duration).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** What a voice button plays: its key on the page, the address and the stored length in seconds. */
export interface VoiceSource {
  key: string;
  url: string;
  seconds: number;
}

/** The record's voice introduction; null when it has none, and so no voice button. */
export function companionVoice(record: VoiceRecord): VoiceSource | null {
  const url = companionVoiceUrl(record);
  return url === null
    ? null
    : { key: companionVoiceKey(record), url, seconds: companionVoiceSeconds(record) };
}
