import type { ReliabilityCounts } from './reliability';
import type { OnlineStatus } from './repository';

/**
 * A rating is read as if it came with this many more reviews at this mean: close to what
 * companions here average, so a handful of reviews moves it a little and hundreds decide it.
 * One 5-star review reads 4.73; 300 reviews at 4.8 read 4.80.
 */
export const ratingPrior = { mean: 4.7, reviews: 10 } as const;

/**
 * Each rate is read the same way, as if the companion had this many more orders at a typical
 * platform rate. A companion without orders gets those typical rates (neither the best nor
 * zero), and a refusal weighs less among many orders than among three.
 */
export const ratePrior = {
  orders: 5,
  acceptance: 0.9,
  completion: 0.95,
  onTime: 0.9,
  complaint: 0.03,
} as const;

/** The parts of 综合推荐 and their weights (they sum to 1). */
export const scoreWeights = { rating: 0.45, reliability: 0.35, presence: 0.2 } as const;

const presence: Record<OnlineStatus, number> = { online: 1, busy: 0.5, offline: 0 };

export interface RankingFacts {
  ratingAvg: number;
  reviewCount: number;
  onlineStatus: OnlineStatus;
  reliability: ReliabilityCounts;
}

export function bayesianRating(ratingAvg: number, reviewCount: number): number {
  return (
    (ratingPrior.mean * ratingPrior.reviews + ratingAvg * reviewCount) / (ratingPrior.reviews + reviewCount)
  );
}

function smoothedRate(part: number, whole: number, prior: number): number {
  return (part + prior * ratePrior.orders) / (whole + ratePrior.orders);
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** How the companion keeps its orders, 0 to 1: accepting, completing, starting on time, drawing no complaints. */
export function reliabilityScore(counts: ReliabilityCounts): number {
  const acceptance = smoothedRate(counts.accepted_orders, counts.answered_orders, ratePrior.acceptance);
  const completion = smoothedRate(counts.completed_orders, counts.finished_orders, ratePrior.completion);
  const onTime = smoothedRate(counts.on_time_orders, counts.booked_orders, ratePrior.onTime);
  const complaints = smoothedRate(counts.complaint_orders, counts.accepted_orders, ratePrior.complaint);
  // Complaints are rare, so one in five accepted orders already takes that part to nothing.
  return 0.3 * acceptance + 0.4 * completion + 0.2 * onTime + 0.1 * clamp01(1 - 5 * complaints);
}

/**
 * 综合推荐, 0 to 1. Ratings here sit between 3.5 and 5, so that span is what the rating part
 * spreads over; being online counts as much as a good part of the rating, since a buyer here
 * mostly wants to play now. The stores compute the same score in the view companion_rank_scores
 * (migration 024), by which the listings and the search are paged; a change here goes there too,
 * and the tests hold the two together.
 */
export function recommendationScore(facts: RankingFacts): number {
  const rating = clamp01((bayesianRating(facts.ratingAvg, facts.reviewCount) - 3.5) / 1.5);
  return (
    scoreWeights.rating * rating +
    scoreWeights.reliability * reliabilityScore(facts.reliability) +
    scoreWeights.presence * presence[facts.onlineStatus]
  );
}
