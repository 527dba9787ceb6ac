import type { CompanionCardReply, CompanionDetailReply } from '@lili/contract/schemas/discovery';
import { asList, asText, type ReplyObject } from '../../core/json';
import { formatVoiceDuration } from '../voice/voice-keys';

export interface HeroTagItem {
  text: string;
  certified: boolean;
}

const PLATFORM_TAG = '平台托管';
const SHOWN_PROFILE_TAGS = 3;

export function isPlatformHosted(companion: ReplyObject<CompanionCardReply>): boolean {
  return asText(companion.management_mode) === 'platform';
}

/**
 * The hero's tags: "平台托管" first for a hosted profile, then the first three distinct declared
 * tags across the game profiles, each certified as in the profile that declared it first.
 */
export function heroTagsFor(
  companion: ReplyObject<CompanionCardReply>,
  gameProfiles: readonly ReplyObject<CompanionDetailReply['game_profiles'][number]>[],
): HeroTagItem[] {
  const declared = new Map<string, boolean>();
  for (const profile of gameProfiles) {
    const certified = new Set(asList(profile.certified_tags).map((tag) => asText(tag)));
    for (const value of asList(profile.declared_tags)) {
      const text = asText(value);
      if (text === '' || declared.has(text)) continue;
      declared.set(text, certified.has(text));
    }
  }
  const tags = [...declared]
    .slice(0, SHOWN_PROFILE_TAGS)
    .map(([text, certified]): HeroTagItem => ({ text, certified }));
  return isPlatformHosted(companion) ? [{ text: PLATFORM_TAG, certified: false }, ...tags] : tags;
}

/** "08″" under a minute, "1:15" from a minute on; the hero shows it even for 0 seconds. */
export function heroVoiceDurationLabel(seconds: number): string {
  if (seconds < 60) return `${String(Math.max(0, Math.trunc(seconds))).padStart(2, '0')}″`;
  return formatVoiceDuration(seconds);
}
