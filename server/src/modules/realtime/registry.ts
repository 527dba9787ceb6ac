import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';

/**
 * Close codes the app can tell apart. 4001 rather than the generic 1008 (policy violation): the
 * session behind the socket has ended (revoked, exchanged or idle), so reconnecting with the same
 * token is pointless and the app should go to sign-in, as it does for an HTTP 401. 4002: the user
 * opened sockets on more devices (or more on one device) than allowed and this, the oldest, made room.
 */
export const sessionEndedClose = { code: 4001, reason: '登录已失效，请重新登录' };
export const replacedClose = { code: 4002, reason: '连接过多，已断开最早的连接' };

/**
 * The app keeps one socket, which all its pages share; so the limit counts devices, and a device
 * may hold a few more sockets for a browser with the app open in several tabs.
 */
export const maxDevicesPerUser = 5;
export const maxSocketsPerDevice = 3;

interface Connection {
  userId: number;
  socket: WebSocket;
  sessionId: number;
  /** The device the session signed in on; the session itself for one without a device id. */
  device: string;
  /** Answered the last ping (or has not been pinged yet). */
  alive: boolean;
}

/** Which of the sessions are still signed in. */
export type ActiveSessions = (sessionIds: number[]) => Promise<Set<number>>;

/** Notes a failure the store's outage accounts for, answering whether it did. */
export type StoreFailure = (error: unknown) => boolean;

/** Open realtime sockets by user, oldest first; a user may be connected from several pages or devices at once. */
export class ConnectionRegistry {
  private readonly sockets = new Map<number, Connection[]>();
  // Pushes go out one after another, so that the session check of one cannot overtake another's.
  private delivery: Promise<unknown> = Promise.resolve();
  private sentPushes = 0;

  constructor(
    private readonly activeSessions: ActiveSessions,
    private readonly log: FastifyBaseLogger,
    private readonly storeFailure: StoreFailure = () => false,
    /** Told when a user's last socket here has gone. */
    private readonly userGone: (userId: number) => void = () => undefined,
  ) {}

  add(userId: number, session: { id: number; device_id: string | null }, socket: WebSocket): void {
    let list = this.sockets.get(userId);
    if (!list) {
      list = [];
      this.sockets.set(userId, list);
    }
    const device = session.device_id ?? `session:${session.id}`;
    const connection: Connection = { userId, socket, sessionId: session.id, device, alive: true };
    list.push(connection);
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.once('close', () => this.remove(connection));
    // The oldest sockets make room: first on this device, then the devices used longest ago.
    const ofDevice = list.filter((other) => other.device === device);
    for (const old of ofDevice.slice(0, Math.max(0, ofDevice.length - maxSocketsPerDevice))) {
      this.drop(old, replacedClose);
    }
    for (;;) {
      // Each device by its newest socket: the first here connected last longest ago.
      const newest = new Map<string, number>();
      for (const [at, other] of list.entries()) newest.set(other.device, at);
      if (newest.size <= maxDevicesPerUser) break;
      const [stalest] = [...newest].sort((a, b) => a[1] - b[1]);
      for (const old of list.filter((other) => other.device === stalest?.[0])) this.drop(old, replacedClose);
    }
  }

  /**
   * Sends the payload to every open socket of the given users whose session is still signed in,
   * closing the others; answers how many sockets got it.
   */
  notifyUsers(userIds: readonly number[], payload: object): Promise<number> {
    const sent = this.delivery.then(() => this.deliver(userIds, payload));
    this.delivery = sent.catch(() => undefined);
    return sent;
  }

  /**
   * Sends the payload to every open socket, without asking after sessions: for what names no
   * data, such as telling the app that pushes may have been missed and it should load again.
   */
  notifyAll(payload: object): Promise<number> {
    const sent = this.delivery.then(() => {
      const text = JSON.stringify(payload);
      let count = 0;
      for (const { socket } of [...this.sockets.values()].flat()) {
        if (socket.readyState !== WebSocket.OPEN) continue;
        socket.send(text);
        count++;
      }
      return count;
    });
    this.delivery = sent.catch(() => undefined);
    return sent;
  }

  connectionCount(userId: number): number {
    return this.sockets.get(userId)?.length ?? 0;
  }

  /** The users holding at least one socket here. */
  connectedUsers(): number[] {
    return [...this.sockets.keys()];
  }

  /** Sockets open now, of all users. */
  openSockets(): number {
    let count = 0;
    for (const list of this.sockets.values()) count += list.length;
    return count;
  }

  /** Order pushes sent so far, one per socket that got one. */
  pushesSent(): number {
    return this.sentPushes;
  }

  /**
   * One beat of the keep-alive: a socket that did not answer the previous ping is dropped (its
   * peer is gone without saying so), the others are pinged, and sockets whose session has ended
   * are closed even when no push comes for them.
   */
  async heartbeat(): Promise<void> {
    const pinged: Connection[] = [];
    for (const connection of [...this.sockets.values()].flat()) {
      if (!connection.alive) {
        this.remove(connection);
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
      pinged.push(connection);
    }
    await this.signedIn(pinged);
  }

  /** Closes every socket with the given close code, and drops any that does not finish closing. */
  closeAll(code: number, reason: string): void {
    for (const list of this.sockets.values()) {
      for (const { socket } of list) close(socket, { code, reason });
    }
    this.sockets.clear();
  }

  private async deliver(userIds: readonly number[], payload: object): Promise<number> {
    const connections = [...new Set(userIds)].flatMap((userId) => this.sockets.get(userId) ?? []);
    const text = JSON.stringify(payload);
    let sent = 0;
    for (const { socket } of await this.signedIn(connections)) {
      if (socket.readyState !== WebSocket.OPEN) continue;
      socket.send(text);
      sent++;
    }
    this.sentPushes += sent;
    return sent;
  }

  /**
   * The connections whose session is still signed in; the others are closed. When the database
   * cannot answer, all count as signed in: a push only names an order, which the app then loads
   * with its token, so the check there still holds.
   */
  private async signedIn(connections: Connection[]): Promise<Connection[]> {
    if (connections.length === 0) return [];
    let active: Set<number>;
    try {
      active = await this.activeSessions([...new Set(connections.map((connection) => connection.sessionId))]);
    } catch (error) {
      if (!this.storeFailure(error)) this.log.warn({ err: error }, 'realtime session check failed');
      return connections;
    }
    return connections.filter((connection) => {
      if (active.has(connection.sessionId)) return true;
      this.drop(connection, sessionEndedClose);
      return false;
    });
  }

  /** Forgets the connection at once, so no push reaches it while it closes. */
  private drop(connection: Connection, how: { code: number; reason: string }): void {
    this.remove(connection);
    close(connection.socket, how);
  }

  private remove(connection: Connection): void {
    const list = this.sockets.get(connection.userId);
    if (!list) return;
    const index = list.indexOf(connection);
    if (index >= 0) list.splice(index, 1);
    if (list.length > 0) return;
    this.sockets.delete(connection.userId);
    this.userGone(connection.userId);
  }
}

function close(socket: WebSocket, { code, reason }: { code: number; reason: string }): void {
  socket.close(code, reason);
  setTimeout(() => socket.terminate(), 1000).unref();
}
