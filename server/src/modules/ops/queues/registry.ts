import type { AppContext } from '../../../context';
import type { OrderAnnouncer } from '../../orders/service';
import type { OperatorAuth } from '../operator-auth';
import { applicationsQueue } from './applications';
import { complaintsQueue } from './complaints';
import { priceChangesQueue } from './price-changes';
import { reportsQueue } from './reports';
import { servicesQueue } from './services';
import { settlementAccountsQueue } from './settlement-accounts';
import { skillsQueue } from './skills';
import { voiceIntrosQueue } from './voice-intros';
import { withdrawalsQueue } from './withdrawals';

/**
 * One piece of what an operator reads before deciding. The console draws each kind the same way
 * for every queue, so a new queue needs no console code of its own.
 */
export type DetailBlock =
  | { kind: 'facts'; title: string; facts: { label: string; value: string; time?: boolean }[] }
  | { kind: 'text'; title: string; text: string }
  | { kind: 'timeline'; title: string; entries: { time: string; text: string; tag?: string }[] }
  | { kind: 'chat'; title: string; messages: { time: string; sender: string; text: string }[] }
  | { kind: 'images'; title: string; urls: string[] }
  | { kind: 'audio'; title: string; url: string; duration_seconds: number };

/** A decision the operator may take on an item; the console shows one button per option. */
export interface DecisionOption {
  value: string;
  label: string;
  tone: 'approve' | 'reject' | 'neutral';
  /** The reason is shown to the user, so most decisions need one. */
  reason_required: boolean;
  /** Asks for an amount in yuan above 0 and below `max` (a partial refund). */
  amount?: { label: string; max: string };
  /** Asks for a line of text the decision needs besides the reason (a payout's reference). */
  input?: { label: string; max_length: number };
}

/** A row of a queue's list. */
export interface QueueEntry {
  id: number;
  title: string;
  summary: string;
  submitted_at: string;
}

export interface QueueDetail extends QueueEntry {
  /** The fingerprint of what is shown (`stateOf`); a decision carries it back. */
  state: string;
  /** False once the item has been decided: the detail is then a record, with no decisions. */
  open: boolean;
  blocks: DetailBlock[];
  decisions: DecisionOption[];
}

export interface DecisionInput {
  decision: string;
  reason: string;
  /** Yuan as text ("12.50"), for the decisions that ask for an amount. */
  amount?: string;
  /** The text asked for by the option's `input`. */
  input?: string;
  /** The `state` of the detail the operator decided on. */
  seen_state: string;
}

export interface DecisionResult {
  /** Shown to the operator. */
  message: string;
}

/**
 * A review queue of the console. `decide` runs as one transaction that first checks the item still
 * reads as `seen_state` (`assertSeen`, 409 otherwise), then acts through the owning module's
 * service and writes the decision's record (`recordDecision`) in that same transaction.
 */
export interface OpsQueue {
  /** The address segment: /api/ops/queues/{key}/items. */
  key: string;
  label: string;
  /** Open items, oldest first, at most `limit`. */
  list(limit: number): Promise<QueueEntry[]>;
  /** Any item of the queue, decided ones included; undefined when there is none with that id. */
  detail(id: number): Promise<QueueDetail | undefined>;
  decide(operator: OperatorAuth, id: number, input: DecisionInput): Promise<DecisionResult>;
}

export type OpsQueueFactory = (ctx: AppContext, realtime: OrderAnnouncer) => OpsQueue;

/** The console's queues in menu order; a new queue is one module and one line here. */
export const queueFactories: readonly OpsQueueFactory[] = [
  complaintsQueue,
  reportsQueue,
  applicationsQueue,
  servicesQueue,
  priceChangesQueue,
  skillsQueue,
  voiceIntrosQueue,
  settlementAccountsQueue,
  withdrawalsQueue,
];

export function buildQueues(ctx: AppContext, realtime: OrderAnnouncer): Map<string, OpsQueue> {
  return new Map(queueFactories.map((factory) => factory(ctx, realtime)).map((queue) => [queue.key, queue]));
}
