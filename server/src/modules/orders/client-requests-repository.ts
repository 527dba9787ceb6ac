import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiled-query';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

export type ClientRequestRefs = Pick<Row<'client_requests'>, 'order_id' | 'payment_id'>;

const clientRequestInsert = compiledOnce(
  ['userId', 'operation', 'clientRequestId', 'orderId', 'paymentId', 'now'] as const,
  (db, v) =>
    db.insertInto('client_requests').values({
      user_id: sql<number>`${v.userId}`,
      operation: v.operation,
      client_request_id: v.clientRequestId,
      order_id: sql<number | null>`${v.orderId}`,
      payment_id: sql<number | null>`${v.paymentId}`,
      created_at: v.now,
    }),
);

/** Writes a user may repeat: the order or payment the first request with an id answered with. */
export function clientRequestsRepository(db: Db) {
  return {
    clientRequest(
      userId: number,
      operation: string,
      clientRequestId: string,
    ): Promise<ClientRequestRefs | undefined> {
      return db
        .selectFrom('client_requests')
        .select(['order_id', 'payment_id'])
        .where('user_id', '=', userId)
        .where('operation', '=', operation)
        .where('client_request_id', '=', clientRequestId)
        .executeTakeFirst();
    },

    async insertClientRequest(request: {
      userId: number;
      operation: string;
      clientRequestId: string;
      orderId: number | null;
      paymentId: number | null;
      now: string;
    }): Promise<void> {
      await clientRequestInsert(db, request);
    },
  };
}
