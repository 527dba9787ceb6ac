/*
 * Checks over real WebSocket connections which users are told about changes to an order. Three
 * signed-in sockets collect pushes into arrays while a payment, a chat message and a timer job run
 * in turn. Each step waits for its push before the next begins.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildTestServer, type TestServer } from '../../test/helper';
import { dealIn, ok, post, requestId } from '../../test/order-fixtures';

let server: TestServer;
let base: string;

beforeEach(async () => {
  server = await buildTestServer();
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api//ws`;
});

afterEach(async () => {
  await server.close();
});

/** A signed-in socket that records every message after `ready`. */
async function listen(token: string): Promise<unknown[]> {
  const socket = new WebSocket(`${base}?token=${token}`);
  const [ready] = await once(socket, 'message');
  expect(JSON.parse(String(ready))).toEqual({ type: 'ready' });
  // The recorder is attached after `ready`, so that greeting stays out; the returned array keeps
  // filling.
  const received: unknown[] = [];
  socket.on('message', (data) => received.push(JSON.parse(String(data))));
  return received;
}

/** Waits until the server has pushed what it is going to push for the last write. */
async function settle(inbox: unknown[], count: number): Promise<void> {
  // `setImmediate` lets socket events run between checks. A push that never comes shows up as a
  // test timeout.
  while (inbox.length < count) await new Promise((resolve) => setImmediate(resolve));
}

it('pushes order_message to both parties, and only to them, for actions, messages and timers', async () => {
  const deal = await dealIn(server, 'pending_payment');
  const buyer = await listen(deal.buyer.token);
  const companion = await listen(deal.companion.token);
  const stranger = await listen((await server.createUser()).token);
  const news = { type: 'order_message', orderId: deal.orderId };

  await ok(
    post(server, `/orders/${deal.orderId}/pay`, deal.buyer.token, {
      provider: 'balance',
      clientRequestId: requestId(),
    }),
  );
  await settle(companion, 1);
  await ok(
    post(server, `/orders/${deal.orderId}/messages`, deal.companion.token, { content: '收到，马上接单' }),
  );
  await settle(companion, 2);
  // Moving the test clock on five minutes and running the due jobs directly triggers the third
  // push without real waiting.
  server.clock.advance(5 * 60_000);
  await server.app.scheduler.runDueJobs(server.clock.now());
  await settle(companion, 3);
  await settle(buyer, 3);

  expect(buyer).toEqual([news, news, news]);
  expect(companion).toEqual([news, news, news]);
  // Checked after both parties hold all three pushes.
  expect(stranger).toEqual([]);
});
