/*
 * Runs the realtime channel end to end: each test gets a freshly built server listening on a
 * loopback port and talks to it with real `ws` clients. Clients open through `connect`, which
 * reports either the first message or the kind of refusal; pushes and beats are then triggered
 * through `server.app.realtime`, and the effect is read from what the client receives or its close
 * code. Waits for a message, ping or close are set up before the step that causes them, because
 * these events are not replayed to late listeners. The last group needs PostgreSQL, as it cuts the
 * listener's own connection.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { PostgresStore } from '../../db/connection';
import { authHeader, buildTestServer, type TestServer, testDatabaseUrl, tokenFor } from '../../test/helper';
import { exchangeGraceMs } from '../auth/service';
import { catchUpMessage } from './bus';
import { maxDevicesPerUser, maxSocketsPerDevice, replacedClose, sessionEndedClose } from './registry';

let server: TestServer;
let base: string;

beforeEach(async () => {
  server = await buildTestServer();
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await server.close();
});

function nextMessage(socket: WebSocket): Promise<unknown> {
  return once(socket, 'message').then(([data]) => JSON.parse(String(data)));
}

/** Opens a socket and answers how the server reacted: the first message, or the refusal. */
function connect(
  path: string,
  options: WebSocket.ClientOptions = {},
): Promise<{ socket?: WebSocket; first?: unknown; status?: number; failed?: boolean }> {
  // The first event to arrive settles the promise and later ones change nothing. An HTTP refusal
  // resolves with its status before `terminate`, which itself raises an error on a socket still
  // connecting; the other way round could report `failed` instead.
  return new Promise((resolve) => {
    const socket = new WebSocket(`${base}${path}`, options);
    socket.once('message', (data) => resolve({ socket, first: JSON.parse(String(data)) }));
    socket.once('unexpected-response', (_request, response) => {
      resolve({ status: response.statusCode });
      socket.terminate();
    });
    // The server destroying the connection without any HTTP answer ends up here, which is how a
    // wrong path differs from a 401.
    socket.once('error', () => resolve({ failed: true }));
  });
}

describe('realtime channel', () => {
  it('accepts /api//ws with a valid token, says ready and delivers notifications to the user', async () => {
    const { user, token } = await server.createUser();
    const other = await server.createUser();
    const { socket, first } = await connect(`/api//ws?token=${token}`);
    expect(first).toEqual({ type: 'ready' });
    const { socket: otherSocket } = await connect(`/api//ws?token=${other.token}`);
    expect(server.app.realtime.connectionCount(user.id)).toBe(1);

    const received = nextMessage(socket as WebSocket);
    const otherReceived = nextMessage(otherSocket as WebSocket);
    server.app.realtime.notifyUsers([user.id], { type: 'order_message', orderId: 7 });
    expect(await received).toEqual({ type: 'order_message', orderId: 7 });
    // Pushes arrive in the order sent (on PostgreSQL some time later), so the other user's first
    // message being its own proves the first push passed it by.
    server.app.realtime.notifyUsers([other.user.id], { type: 'order_message', orderId: 8 });
    expect(await otherReceived).toEqual({ type: 'order_message', orderId: 8 });

    const closed = once(socket as WebSocket, 'close');
    await server.app.close();
    expect((await closed)[0]).toBe(1001);
  });

  it.each([
    { case: 'an unknown token', path: `/api//ws?token=${'0'.repeat(64)}` },
    { case: 'no token', path: '/api//ws' },
  ])('answers 401 to $case', async ({ path }) => {
    expect(await connect(path)).toEqual({ status: 401 });
  });

  it.each(['/api/ws', '/ws', '/api//ws/'])('drops an upgrade to %s', async (path) => {
    // The token is valid, so the path alone causes the drop.
    const { token } = await server.createUser();
    expect(await connect(`${path}?token=${token}`)).toEqual({ failed: true });
  });
});

/** The close code, and whether any message arrived before it. */
function closing(socket: WebSocket): Promise<{ code: number; messages: number }> {
  // Counts from the call on, so `ready`, already taken by `connect`, is not included.
  let messages = 0;
  socket.on('message', () => messages++);
  return once(socket, 'close').then(([code]) => ({ code: code as number, messages }));
}

describe('socket lifetime', () => {
  it.each([
    {
      case: 'at the next push',
      // Returns nothing to wait for, unlike the beat, so the test waits for the close itself. Both
      // routes end in the registry's same session check.
      next: (userId: number) => server.app.realtime.notifyUsers([userId], { type: 'order_message' }),
    },
    { case: 'at the next keep-alive beat', next: (_userId: number) => server.app.realtime.heartbeat() },
  ])('closes a socket with 4001 once its session has ended, $case', async ({ next }) => {
    const { user, token } = await server.createUser();
    const { socket } = await connect(`/api//ws?token=${token}`);
    const closed = closing(socket as WebSocket);
    // Accepting the agreements exchanges the token: the socket's session ends with the grace.
    const exchange = await server.app.inject({
      method: 'POST',
      url: '/api/me/agreements',
      headers: authHeader(token),
      payload: { accepted: true },
    });
    expect(exchange.statusCode).toBe(200);
    server.clock.advance(exchangeGraceMs + 1);
    await next(user.id);
    expect(await closed).toEqual({ code: sessionEndedClose.code, messages: 0 });
    // The registry forgets a connection before it starts closing it, so the count is already 0
    // when the client sees the code.
    expect(server.app.realtime.connectionCount(user.id)).toBe(0);
  });

  it(`keeps sockets of ${maxDevicesPerUser} devices and ${maxSocketsPerDevice} per device, closing the oldest with 4002`, async () => {
    const { user, token } = await server.createUser({ deviceId: 'd'.repeat(32) });
    const open = async (bearer: string) => (await connect(`/api//ws?token=${bearer}`)).socket as WebSocket;
    const sameDevice = [await open(token), await open(token), await open(token)];
    const firstClosed = closing(sameDevice[0] as WebSocket);
    // A fourth socket on a device allowed three: 4 - 3 = 1, so just the oldest is closed.
    sameDevice.push(await open(token));
    expect((await firstClosed).code).toBe(replacedClose.code);
    expect(server.app.realtime.connectionCount(user.id)).toBe(maxSocketsPerDevice);

    // Other devices, each with the app's one socket: the first device is the one to go.
    const devicesClosed = sameDevice.slice(1).map((socket) => closing(socket));
    // Starts at 1 because the first device counts already: four more make five, still within the
    // limit, with 3 + 4 = 7 sockets open.
    for (let i = 1; i < maxDevicesPerUser; i++) await open(await tokenFor(server, user.email));
    expect(server.app.realtime.connectionCount(user.id)).toBe(maxSocketsPerDevice + maxDevicesPerUser - 1);
    // The sixth device pushes out the one whose newest socket is oldest, with all its sockets: 7 +
    // 1 - 3 = 5.
    await open(await tokenFor(server, user.email));
    expect((await Promise.all(devicesClosed)).map((end) => end.code)).toEqual([4002, 4002, 4002]);
    expect(server.app.realtime.connectionCount(user.id)).toBe(maxDevicesPerUser);
  });

  it('drops a socket that does not answer a ping by the next beat', async () => {
    const { user, token } = await server.createUser();
    // Without automatic pongs the client stays connected but never answers.
    const { socket } = await connect(`/api//ws?token=${token}`, { autoPong: false });
    const closed = closing(socket as WebSocket);
    const pinged = once(socket as WebSocket, 'ping');
    // The first beat marks the connection unanswered and pings it; the second finds the mark still
    // set and terminates the socket.
    await server.app.realtime.heartbeat();
    await pinged;
    await server.app.realtime.heartbeat();
    // Terminated without a closing handshake.
    expect((await closed).code).toBe(1006);
    expect(server.app.realtime.connectionCount(user.id)).toBe(0);
  });
});

describe.skipIf(testDatabaseUrl === null)("an instance's listener that loses its connection", () => {
  it('listens again, then tells its open sockets to catch up, and pushes reach them after', async () => {
    const { user, token } = await server.createUser();
    const { socket } = await connect(`/api//ws?token=${token}`);
    const messages: unknown[] = [];
    (socket as WebSocket).on('message', (data) => messages.push(JSON.parse(String(data))));
    const store = server.store as PostgresStore;
    // Ends the database session whose latest statement is this schema's LISTEN; the schema in the
    // channel name keeps listeners of other test schemas out of it.
    const { rows } = await store.pool.query<{ ended: boolean }>(
      `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE query = $1`,
      [`LISTEN "lili_realtime_${store.schema}"`],
    );
    // Exactly one row: otherwise nothing, or more than the one listener, was cut.
    expect(rows).toEqual([{ ended: true }]);
    await vi.waitFor(() => expect(messages).toEqual([catchUpMessage]), { timeout: 10_000 });

    // Sent only after the catch-up arrived, since a notification issued while nobody listens is
    // lost.
    server.app.realtime.notifyUsers([user.id], { type: 'order_message', orderId: 9 });
    await vi.waitFor(() => expect(messages).toEqual([catchUpMessage, { type: 'order_message', orderId: 9 }]));
  });
});
