import type { Row } from '../../db/schema';

/** The orders paid in this long before now are what a companion's figures are made of. */
export const reliabilityWindowMs = 90 * 24 * 60 * 60_000;
/** A booked order counts as on time when the companion started it at most this long after the slot's start. */
export const onTimeGraceMs = 10 * 60_000;
/** Below this many paid orders in the window a companion shows as new, not by figures. */
export const newCompanionOrders = 5;

/**
 * What the scheduler sums up per companion over the orders paid in the window:
 *
 * - `paid_orders`: every one of them;
 * - `answered_orders`: those the companion accepted, refused or let time out (not the ones still waiting);
 * - `accepted_orders` and the median of their seconds from payment to acceptance;
 * - `finished_orders`: accepted ones that have closed (completed, refunded or cancelled), and of
 *   them `completed_orders`, completed without a complaint upheld against the companion (a full
 *   or partial refund decided by the platform);
 * - `booked_orders`: accepted ones on a booked slot whose start plus the grace is past (or that
 *   started), not closed before then, and of them `on_time_orders`, started within the grace;
 * - `complaint_orders`: accepted ones the buyer complained about, whatever the decision.
 */
export type ReliabilityCounts = Omit<Row<'companion_reliability'>, 'companion_id' | 'updated_at'>;

export const noReliabilityCounts: ReliabilityCounts = {
  paid_orders: 0,
  answered_orders: 0,
  accepted_orders: 0,
  median_accept_seconds: null,
  finished_orders: 0,
  completed_orders: 0,
  booked_orders: 0,
  on_time_orders: 0,
  complaint_orders: 0,
};

/** The figures a card and the companion's page show; a rate is null when nothing counts towards it. */
export interface ReliabilityFigures {
  orders: number;
  is_new: boolean;
  median_accept_seconds: number | null;
  acceptance_rate: number | null;
  completion_rate: number | null;
  on_time_rate: number | null;
  complaint_rate: number | null;
}

// Whole percents, rounded against the companion: 199 of 200 reads 99 %, one complaint in 300 reads 1 %.
const percentDown = (part: number, whole: number) => (whole > 0 ? Math.floor((part * 100) / whole) : null);
const percentUp = (part: number, whole: number) => (whole > 0 ? Math.ceil((part * 100) / whole) : null);

export function reliabilityFigures(counts: ReliabilityCounts): ReliabilityFigures {
  return {
    orders: counts.paid_orders,
    is_new: counts.paid_orders < newCompanionOrders,
    median_accept_seconds: counts.median_accept_seconds,
    acceptance_rate: percentDown(counts.accepted_orders, counts.answered_orders),
    completion_rate: percentDown(counts.completed_orders, counts.finished_orders),
    on_time_rate: percentDown(counts.on_time_orders, counts.booked_orders),
    complaint_rate: percentUp(counts.complaint_orders, counts.accepted_orders),
  };
}

/** The counts as a card's query reads them beside the companion (`r_paid_orders`, …): all null without a row. */
export type ReliabilityColumns = { [K in keyof ReliabilityCounts as `r_${K}`]: ReliabilityCounts[K] | null };

export function countsOf(row: ReliabilityColumns): ReliabilityCounts {
  return {
    paid_orders: row.r_paid_orders ?? 0,
    answered_orders: row.r_answered_orders ?? 0,
    accepted_orders: row.r_accepted_orders ?? 0,
    median_accept_seconds: row.r_median_accept_seconds,
    finished_orders: row.r_finished_orders ?? 0,
    completed_orders: row.r_completed_orders ?? 0,
    booked_orders: row.r_booked_orders ?? 0,
    on_time_orders: row.r_on_time_orders ?? 0,
    complaint_orders: row.r_complaint_orders ?? 0,
  };
}

export function sameCounts(a: ReliabilityCounts, b: ReliabilityCounts): boolean {
  return (Object.keys(noReliabilityCounts) as (keyof ReliabilityCounts)[]).every((key) => a[key] === b[key]);
}
