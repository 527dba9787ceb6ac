/*
 * Builds the companion section of the account response from three sources: the stored profile row,
 * the state of the voice recordings and the level rules. The profile is read first, because its
 * public recording is handed to voiceState and its experience points to progressionOf. Without a
 * profile the result is null and neither of the two is called.
 */
import { type Progression, progressionOf, startingBadgeTitle } from '@lili/contract/rules/level';
import type { Db } from '../../db/connection';
import { companionRepository } from './repository';
import { type VoiceReviewStatus, voiceState } from './voice-intro';

export interface CompanionProfileView {
  level: number;
  badge_title: string;
  experience_points: number;
  is_mentor: boolean;
  certified: boolean;
  completed_orders: number;
  rating_avg: number;
  review_count: number;
  /** The companion's own recording: the one in review, else the public one. */
  voice_intro_url: string | null;
  voice_intro_duration: number;
  voice_intro_status: VoiceReviewStatus;
  voice_intro_review_reason: string | null;
  /** What buyers hear now. */
  public_voice_intro_url: string | null;
  /**
   * The level is left out because the view already carries the stored one at the top.
   */
  progression: Omit<Progression, 'level'>;
}

/** The companion part of `/me`; null for an account without a companion profile. */
export async function companionProfileView(db: Db, userId: number): Promise<CompanionProfileView | null> {
  const profile = await companionRepository(db).profile(userId);
  if (!profile) return null;
  const voice = await voiceState(db, userId, {
    url: profile.voice_intro_url,
    durationSeconds: profile.voice_intro_duration,
  });
  // Only the progress figures are computed from the points. The level comes from the row, since
  // awardExperience does not lower it and it may stand above what the points alone would give.
  const { benefit, progress, pointsToNext } = progressionOf(profile.experience_points);
  // A null badge title reads as the starting badge, which is how a newly certified profile is
  // stored. rating_avg goes through Number so that the response carries a number even if the
  // driver returns a decimal as text.
  return {
    level: profile.level,
    badge_title: profile.badge_title ?? startingBadgeTitle,
    experience_points: profile.experience_points,
    is_mentor: profile.is_mentor === 1,
    certified: profile.certified === 1,
    completed_orders: profile.completed_orders,
    rating_avg: Number(profile.rating_avg),
    review_count: profile.review_count,
    voice_intro_url: voice.url,
    voice_intro_duration: voice.durationSeconds,
    voice_intro_status: voice.status,
    voice_intro_review_reason: voice.reviewReason,
    public_voice_intro_url: profile.voice_intro_url,
    progression: { benefit, progress, pointsToNext },
  };
}
