import { WebSocket } from 'ws';

/** Open realtime sockets by user; a user may be connected from several pages or devices at once. */
export class ConnectionRegistry {
  private readonly sockets = new Map<number, Set<WebSocket>>();

  add(userId: number, socket: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(socket);
    socket.once('close', () => this.remove(userId, socket));
  }

  /** Sends the payload to every open socket of the given users; answers how many sockets got it. */
  notifyUsers(userIds: readonly number[], payload: object): number {
    const text = JSON.stringify(payload);
    let sent = 0;
    for (const userId of new Set(userIds)) {
      for (const socket of this.sockets.get(userId) ?? []) {
        if (socket.readyState !== WebSocket.OPEN) continue;
        socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  connectionCount(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  /** Closes every socket with the given close code, and drops any that does not finish closing. */
  closeAll(code: number, reason: string): void {
    for (const set of this.sockets.values()) {
      for (const socket of set) {
        socket.close(code, reason);
        setTimeout(() => socket.terminate(), 1000).unref();
      }
    }
    this.sockets.clear();
  }

  private remove(userId: number, socket: WebSocket): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.sockets.delete(userId);
  }
}
