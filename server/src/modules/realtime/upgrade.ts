import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db, Store } from '../../db/connection';
import { unavailableMessage, unavailableRetryAfterSeconds } from '../../http/errors';
import { activeSessionIds, idleCutoff, resolveToken, signedOutMessage } from '../auth/service';
import { realtimeBus } from './bus';
import { realtimePresence } from './presence';
import { ConnectionRegistry } from './registry';

/** How often idle sockets are pinged; one that misses a ping is dropped at the next beat. */
const heartbeatIntervalMs = 30_000;

/** The app builds this address with two slashes (API base + "/" + "/ws"); nothing else is accepted. */
export const realtimePath = '/api//ws';

export interface Realtime {
  /** Pushes the payload to every open socket of the users, on whichever instance holds it. */
  notifyUsers(userIds: readonly number[], payload: object): void;
  /** Sockets this instance holds for the user. */
  connectionCount(userId: number): number;
  /** One keep-alive beat now (the server runs one every 30 s). */
  heartbeat(): Promise<void>;
  /** Sockets this instance holds, of all users. */
  openSockets(): number;
  /** Order pushes this instance has sent to its sockets, one per socket. */
  pushesSent(): number;
  /** Whether this instance hears the pushes of the others (PostgreSQL's LISTEN connection is up). */
  listening(): boolean;
  /**
   * Those of the users with a socket open now on any instance; what the other instances hold is
   * read through `db`, so a transaction passes its own.
   */
  connectedUsers(db: Db, userIds: readonly number[], now: string): Promise<Set<number>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime;
  }
}

/**
 * Handles the HTTP server's `upgrade` event itself: the path is compared on the raw request URL,
 * before any router could fold the double slash.
 */
export async function registerRealtime(
  app: FastifyInstance,
  ctx: Pick<AppContext, 'db' | 'clock' | 'config' | 'store'>,
  store: Store,
): Promise<void> {
  // Sessions end on any instance (token exchange, sign-out, disuse), so each push and each beat
  // asks the database rather than waiting to be told.
  const storeFailure = (error: unknown) => store.outage.noted(error, app.log);
  const presence = realtimePresence(store, ctx, app.log);
  const registry = new ConnectionRegistry(
    (sessionIds) => activeSessionIds(ctx.db, sessionIds, idleCutoff(ctx), isoNow(ctx.clock)),
    app.log,
    storeFailure,
    (userId) => presence.left(userId),
  );
  const beat = async () => {
    await registry.heartbeat();
    await presence.beat(registry.connectedUsers());
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const bus = realtimeBus(store, registry, app.log);
  await bus.start();

  app.decorate('realtime', {
    notifyUsers: (userIds: readonly number[], payload: object) => bus.publish(userIds, payload),
    connectionCount: (userId: number) => registry.connectionCount(userId),
    heartbeat: beat,
    openSockets: () => registry.openSockets(),
    pushesSent: () => registry.pushesSent(),
    listening: () => bus.listening(),
    async connectedUsers(db: Db, userIds: readonly number[], now: string) {
      const here = userIds.filter((userId) => registry.connectionCount(userId) > 0);
      const rest = userIds.filter((userId) => registry.connectionCount(userId) === 0);
      return new Set([...here, ...(await presence.connectedElsewhere(db, rest, now))]);
    },
  });
  const heartbeat = setInterval(() => void beat(), heartbeatIntervalMs);
  heartbeat.unref();

  app.server.on('upgrade', async (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = request.url ?? '';
    const queryStart = url.indexOf('?');
    const pathname = queryStart < 0 ? url : url.slice(0, queryStart);
    if (pathname !== realtimePath) {
      socket.destroy();
      return;
    }
    const token = new URLSearchParams(queryStart < 0 ? '' : url.slice(queryStart + 1)).get('token');
    let auth: Awaited<ReturnType<typeof resolveToken>> = null;
    try {
      auth = token ? await resolveToken(ctx, token) : null;
    } catch (error) {
      // The app opens its socket again after a few seconds by itself.
      if (storeFailure(error)) {
        refuse(socket, 503, unavailableMessage, { 'Retry-After': String(unavailableRetryAfterSeconds) });
        return;
      }
      app.log.error({ err: error }, 'realtime token check failed');
    }
    if (!auth) {
      refuse(socket, 401, signedOutMessage);
      return;
    }
    const { user, session } = auth;
    wss.handleUpgrade(request, socket, head, async (ws) => {
      // The client sends nothing; anything it sends is ignored.
      ws.on('error', () => ws.terminate());
      registry.add(user.id, session, ws);
      // Known to the other instances before the app counts itself live, so that none of them
      // e-mails a user who is looking. A failed write only makes an alert more likely.
      await presence.joined(user.id);
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'ready' }));
    });
  });

  // 1001 "going away": the app reconnects on its own, to another instance when there is one.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    registry.closeAll(1001, '服务器正在重启');
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    // While the database is still open: onClose may close it first.
    await presence.stop();
  });
  app.addHook('onClose', async () => bus.stop());
}

const statusTexts = { 401: 'Unauthorized', 503: 'Service Unavailable' } as const;

function refuse(
  socket: Duplex,
  status: keyof typeof statusTexts,
  message: string,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify({ message });
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(
    `HTTP/1.1 ${status} ${statusTexts[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      extra.join('') +
      'Connection: close\r\n\r\n' +
      body,
    () => socket.destroy(),
  );
}
