/*
 * Stores an order's timeline entries and reads them back for one party. The audience written with
 * each row, either 'all' or a single side, decides on reading who gets it, so a sentence meant for
 * the companion stays out of the buyer's timeline. Both statements are built at module level and
 * receive the database handle per call, which lets them run inside the caller's transaction.
 */
import { compiledInsert, compiledOnce, type QueryValues } from '../../db/compiled-query';
import type { Db } from '../../db/connection';
import type { EventAudience, Row } from '../../db/schema';
import type { PartySide } from './order-flow';

export type OrderEventRow = Pick<
  Row<'order_events'>,
  'id' | 'event_type' | 'note' | 'actor_id' | 'created_at'
>;

/**
 * Sorted by id because entries written in one order transaction share the same `created_at`, which
 * could not order them.
 */
const timeline = compiledOnce((db, { orderId, side }: QueryValues<{ orderId: number; side: PartySide }>) =>
  db
    .selectFrom('order_events')
    .select(['id', 'event_type', 'note', 'actor_id', 'created_at'])
    .where('order_id', '=', orderId)
    .where('audience', 'in', ['all', side])
    .orderBy('id'),
);

const eventInsert = compiledInsert('order_events', [
  'order_id',
  'event_type',
  'note',
  'audience',
  'actor_id',
  'created_at',
] as const);

/** The order's timeline. */
export function orderEventsRepository(db: Db) {
  return {
    /** Timeline entries written together, in the order given. */
    async insertEvents(
      events: readonly {
        orderId: number;
        type: string;
        note: string;
        audience: EventAudience;
        actorId: number | null;
        now: string;
      }[],
    ): Promise<void> {
      await eventInsert(
        db,
        events.map((event) => ({
          order_id: event.orderId,
          event_type: event.type,
          note: event.note,
          audience: event.audience,
          actor_id: event.actorId,
          created_at: event.now,
        })),
      );
    },

    /** The timeline as one party reads it: the shared entries and those written for that side. */
    events(orderId: number, side: PartySide): Promise<OrderEventRow[]> {
      return timeline(db, { orderId, side });
    },
  };
}
