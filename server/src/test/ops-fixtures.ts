/*
 * Helpers that let tests act as a console operator against a test server. Signing in yields the
 * email and token that the queue helpers send, and the audit reader goes straight to the database
 * instead of the API. A test reads a queue item, passes it on to decide, then checks what was
 * recorded.
 */
import { createOperator } from '../modules/ops/operator-auth';
import type { TestServer } from './helper';
import { get, ok, post } from './order-fixtures';

export interface TestOperator {
  email: string;
  token: string;
}

export const operatorPassword = 'Operator2026';
let operatorCounter = 0;

/** An operator made as the command makes one, signed in through the console's sign-in. */
export async function signedInOperator(server: TestServer): Promise<TestOperator> {
  // The counter outlives a single server, so emails run ops1, ops2 and so on within one module
  // load.
  operatorCounter += 1;
  const email = `ops${operatorCounter}@example.test`;
  await createOperator(server, server.clock, { email, password: operatorPassword });
  const { token } = await ok<{ token: string }>(
    server.app.inject({
      method: 'POST',
      url: '/api/ops/auth/login',
      payload: { email, password: operatorPassword },
    }),
  );
  return { email, token };
}

export interface QueueItemView {
  id: number;
  state: string;
  open: boolean;
  blocks: { kind: string; title: string; text?: string; entries?: unknown[]; messages?: unknown[] }[];
  decisions: { value: string }[];
}

export function queueItem(server: TestServer, operator: TestOperator, queue: string, id: number) {
  return ok<QueueItemView>(get(server, `/ops/queues/${queue}/items/${id}`, operator.token));
}

export function decide(
  server: TestServer,
  operator: TestOperator,
  queue: string,
  item: Pick<QueueItemView, 'id' | 'state'>,
  body: { decision: string; reason: string; amount?: string; input?: string },
) {
  // Returns the raw reply, unlike queueItem, so a test can also assert a refusal. The state goes
  // after the spread and comes from the item as the caller read it; an item kept from earlier
  // sends its old state.
  return post(server, `/ops/queues/${queue}/items/${item.id}/decision`, operator.token, {
    ...body,
    seen_state: item.state,
  });
}

export async function auditRows(server: TestServer, objectType: string, objectId: number | string) {
  // Ids are compared as text, so 12 matches '12'. The inner join leaves out rows without a
  // matching operator.
  return server.db
    .selectFrom('operator_audit as a')
    .innerJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['o.email', 'a.decision', 'a.reason', 'a.detail'])
    .where('a.object_type', '=', objectType)
    .where('a.object_id', '=', String(objectId))
    .orderBy('a.id')
    .execute();
}
