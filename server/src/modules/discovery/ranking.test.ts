/*
 * Checks which of two companions scores higher, how the prior pulls a rating average, and that the
 * database view gives the same score as the code. The score cases need no server: they build facts
 * from one strong default companion and change only what the case is about. The view test writes
 * such facts to the tables of a test server, reads the scores back and compares them by companion
 * id.
 */
import { describe, expect, it } from 'vitest';
import { discoveryFactories } from '../../test/discovery-factories';
import { buildTestServer } from '../../test/helper';
import { bayesianRating, type RankingFacts, recommendationScore } from './ranking';
import { noReliabilityCounts, type ReliabilityCounts } from './reliability';

/** `orders` paid, all answered, the given shares accepted, completed, on time and complained about. */
function record(
  orders: number,
  { accepted = 1, completed = 1, onTime = 1, complaints = 0 } = {},
): ReliabilityCounts {
  // Rounded once and reused below, so completed, on-time and complaint counts are shares of the
  // accepted orders, not of all orders: 80 orders at 0.6 accepted and 0.75 completed give 48
  // accepted and 36 completed.
  const acceptedOrders = Math.round(orders * accepted);
  return {
    paid_orders: orders,
    answered_orders: orders,
    accepted_orders: acceptedOrders,
    median_accept_seconds: orders > 0 ? 60 : null,
    finished_orders: acceptedOrders,
    completed_orders: Math.round(acceptedOrders * completed),
    booked_orders: acceptedOrders,
    on_time_orders: Math.round(acceptedOrders * onTime),
    complaint_orders: Math.round(acceptedOrders * complaints),
  };
}

/**
 * The spread is shallow: a `reliability` passed in replaces the default record whole.
 */
const companion = (facts: Partial<RankingFacts> = {}): RankingFacts => ({
  ratingAvg: 4.8,
  reviewCount: 100,
  onlineStatus: 'online',
  reliability: record(100),
  ...facts,
});

/**
 * With no reviews the 0 average has no weight and the rating reads 4.7. The score is 0.45 × 0.8 +
 * 0.35 × 0.915 + 0.2, about 0.880, while the 3.9-star companion below gets about 0.703.
 */
const newcomer = companion({ ratingAvg: 0, reviewCount: 0, reliability: noReliabilityCounts });

describe('recommendationScore', () => {
  it.each([
    {
      why: '300 reviews at 4.8 over a single 5-star review',
      higher: companion({ ratingAvg: 4.8, reviewCount: 300 }),
      lower: companion({ ratingAvg: 5, reviewCount: 1 }),
    },
    {
      why: 'a new companion, without orders or reviews, over an established one who refuses and fails orders',
      higher: newcomer,
      lower: companion({ reliability: record(80, { accepted: 0.6, completed: 0.75 }) }),
    },
    {
      why: 'a new companion over a 3.9-star one',
      higher: newcomer,
      lower: companion({ ratingAvg: 3.9, reviewCount: 60 }),
    },
    {
      why: 'an established, reliable 4.8-star companion over a new one',
      higher: companion({ reviewCount: 200, reliability: record(200) }),
      lower: newcomer,
    },
    {
      why: 'online over offline, all else equal',
      higher: companion({ onlineStatus: 'online' }),
      lower: companion({ onlineStatus: 'offline' }),
    },
    {
      why: 'fewer complaints upheld (completed orders) at the same rating',
      higher: companion({ reliability: record(50, { completed: 0.98 }) }),
      lower: companion({ reliability: record(50, { completed: 0.8, complaints: 0.2 }) }),
    },
    {
      why: 'on time over late, all else equal',
      higher: companion({ reliability: record(40, { onTime: 0.95 }) }),
      lower: companion({ reliability: record(40, { onTime: 0.5 }) }),
    },
    {
      why: 'two refusals among 100 orders over two among 4',
      higher: companion({ reliability: record(100, { accepted: 0.98 }) }),
      lower: companion({ reliability: record(4, { accepted: 0.5 }) }),
    },
  ])('ranks $why', ({ higher, lower }) => {
    // Strictly greater, so a tie fails too. In the last case acceptance reads (98 + 4.5) / 105 =
    // 0.976 against (2 + 4.5) / 9 = 0.722.
    expect(recommendationScore(higher)).toBeGreaterThan(recommendationScore(lower));
  });

  // The second row is (4.7 × 10 + 5 × 1) / 11 = 4.727.
  it.each([
    [0, 0, 4.7],
    [5, 1, 4.727],
    [4.8, 300, 4.797],
    [3, 1000, 3.017],
  ])('reads a %s-star average of %i reviews as %s', (average, count, expected) => {
    expect(bayesianRating(average, count)).toBeCloseTo(expected, 3);
  });
});

// The listings and the search sort by the stores' own copy of the score (the view
// companion_rank_scores); it must be this one.
describe('companion_rank_scores', () => {
  it('scores each companion as recommendationScore does', async () => {
    const server = await buildTestServer();
    try {
      const make = discoveryFactories(server);
      // Covers the three online statuses and both clamps: 1000 reviews at 3 stars read 3.017,
      // below the 3.5 floor, and 14 complaints in 48 accepted orders take the complaint part to 0.
      const cases = [
        newcomer,
        companion(),
        companion({ ratingAvg: 5, reviewCount: 1, onlineStatus: 'busy' }),
        companion({ ratingAvg: 3, reviewCount: 1000, onlineStatus: 'offline' }),
        companion({
          reliability: record(80, { accepted: 0.6, completed: 0.75, onTime: 0.5, complaints: 0.3 }),
        }),
      ];
      const ids: number[] = [];
      // Created one after another so that `ids[index]` belongs to `cases[index]` in the comparison
      // below.
      for (const facts of cases) {
        const { id } = await make.createCompanion({
          ratingAvg: facts.ratingAvg,
          reviewCount: facts.reviewCount,
          onlineStatus: facts.onlineStatus,
        });
        ids.push(id);
        // The newcomer gets no row inserted here, so the view has to reach the typical rates
        // without one.
        if (facts.reliability.paid_orders > 0) {
          await server.db
            .insertInto('companion_reliability')
            .values({ companion_id: id, ...facts.reliability, updated_at: server.clock.now().toISOString() })
            .execute();
        }
      }
      const rows = await server.db
        .selectFrom('companion_rank_scores')
        .select(['companion_id', 'score'])
        .where('companion_id', 'in', ids)
        .execute();
      // Converted to numbers because a database driver may return ids or scores as text, and a
      // text key would not match the numeric ids.
      const scores = new Map(rows.map((row) => [Number(row.companion_id), Number(row.score)]));
      cases.forEach((facts, index) => {
        // Twelve digits leave room for floating-point noise only, so a weight or prior changed on
        // one side alone shows up.
        expect(scores.get(ids[index] as number)).toBeCloseTo(recommendationScore(facts), 12);
      });
    } finally {
      await server.close();
    }
  });
});
