/*
 * Remembers which order and payment answered a request id, so that repeating a payment or
 * extension returns the first result. Those flows look the id up while holding the order's lock
 * and insert it in the same transaction as the write it stands for.
 */
import { compiledOnce, type QueryValues } from '../../db/compiled-query';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';

/**
 * payment_id is null when the request created an order, since nothing has been paid yet.
 */
export type ClientRequestRefs = Pick<Row<'client_requests'>, 'order_id' | 'payment_id'>;

interface NewClientRequest {
  userId: number;
  operation: string;
  clientRequestId: string;
  orderId: number | null;
  paymentId: number | null;
  now: string;
}

const clientRequestInsert = compiledOnce((db, v: QueryValues<NewClientRequest>) =>
  db.insertInto('client_requests').values({
    user_id: v.userId,
    operation: v.operation,
    client_request_id: v.clientRequestId,
    order_id: v.orderId,
    payment_id: v.paymentId,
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
      // An id counts only together with its user and operation; undefined means the request is
      // new.
      return db
        .selectFrom('client_requests')
        .select(['order_id', 'payment_id'])
        .where('user_id', '=', userId)
        .where('operation', '=', operation)
        .where('client_request_id', '=', clientRequestId)
        .executeTakeFirst();
    },

    // A unique clash is passed on to the caller, which answers it with a 409.
    async insertClientRequest(request: NewClientRequest): Promise<void> {
      await clientRequestInsert(db, request);
    },
  };
}
