import type { Db } from '../../db/connection';
import { companionRepository } from './repository';
import { removeVoiceIntro } from './voice-intro';

// What other modules use of the companion module, each on the caller's database or inside the
// caller's transaction. Its own operations live beside this file: application, availability,
// listings, voice-intro and the review decisions the operators make.

export { companionProfileView } from './profile-view';
export { awardExperience, pointsPerCompletedOrder, pointsPerReviewStar } from './progression';
export type { PriceChangeRow, ServiceRow, VoiceIntroRow } from './repository';
export { companionReviewService, type Decision } from './review-decisions';

/** The rows the operators' review queues show; inside a transaction the reads lock on PostgreSQL. */
export function companionReads(db: Db) {
  const repository = companionRepository(db);
  return {
    application: repository.application,
    profile: repository.profile,
    service: repository.service,
    priceChange: repository.priceChange,
    voiceIntro: repository.voiceIntro,
  };
}

/** The user's items that wait for an operator: application, listings, price changes, recordings. */
export function pendingCompanionReviews(db: Db, userId: number): Promise<number> {
  return companionRepository(db).pendingReviewsOf(userId);
}

/** Takes a certified companion off the listings (false) or back on (true); whether it changed. */
export function setCompanionListed(db: Db, userId: number, listed: boolean, now: string): Promise<boolean> {
  return companionRepository(db).setListed(userId, listed, now);
}

/** A deleted account's companion side: off the listings for good, its voice introduction gone. */
export async function retireCompanion(db: Db, userId: number, now: string): Promise<void> {
  await removeVoiceIntro(db, userId, now);
  await companionRepository(db).retire(userId, now);
}

/** Books an open slot for the order; false when it is no longer open. */
export function holdSlot(db: Db, slotId: number, orderId: number, now: string): Promise<boolean> {
  return companionRepository(db).holdSlot(slotId, orderId, now);
}

/** Opens the slot the order booked to other buyers again. */
export function releaseSlot(db: Db, orderId: number, now: string): Promise<void> {
  return companionRepository(db).releaseSlot(orderId, now);
}

export function countCompletedOrder(db: Db, companionId: number, now: string): Promise<void> {
  return companionRepository(db).countCompletedOrder(companionId, now);
}

/** Recomputes the companion's rating from every review, so the figures never drift. */
export function refreshCompanionRating(db: Db, companionId: number, now: string): Promise<void> {
  return companionRepository(db).refreshCompanionRating(companionId, now);
}
