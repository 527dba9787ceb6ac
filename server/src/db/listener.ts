import pg from 'pg';

/**
 * One connection of an instance that LISTENs on PostgreSQL channels for it: the realtime pushes
 * and the data versions of other instances both come through it. It connects when made and
 * connects again a second after it drops, for as long as it takes; whoever cares is told each
 * time it listens again or loses its connection, since notifications sent meanwhile were missed.
 */
export interface NotificationListener {
  /**
   * Calls `handler` with the payload of each notification on `channel` from now on. Answers once
   * the channel is listened on; rejects when the connection being opened for it fails (the
   * listener keeps trying).
   */
  hear(channel: string, handler: (payload: string) => void): Promise<void>;
  /** Calls `listener` with true each time the connection listens, false (and why) each time it is lost. */
  onChange(listener: (listening: boolean, error?: unknown) => void): () => void;
  listening(): boolean;
  close(): Promise<void>;
}

export const reconnectDelayMs = 1000;

const listenStatement = (channel: string) => `LISTEN "${channel.replaceAll('"', '""')}"`;

export function notificationListener(connection: pg.ClientConfig): NotificationListener {
  const handlers = new Map<string, (payload: string) => void>();
  const changeListeners = new Set<(listening: boolean, error?: unknown) => void>();
  // The connection that listens on every channel in `listened`; null while there is none.
  let client: pg.Client | null = null;
  let listened = new Set<string>();
  let opening: Promise<void> | null = null;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;

  const tell = (listening: boolean, error?: unknown) => {
    for (const listener of changeListeners) listener(listening, error);
  };

  async function connect(): Promise<void> {
    // A dropped connection that no packet crosses any more is noticed by the kernel's keep-alive.
    const next = new pg.Client({ ...connection, keepAlive: true });
    next.on('notification', (message) => {
      if (message.payload !== undefined) handlers.get(message.channel)?.(message.payload);
    });
    // A connection opened by hand has no other error listener: unheard, its error ends the process.
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next));
    const channels = new Set<string>();
    try {
      await next.connect();
      // Channels asked for while this one opened are listened on too before it counts as listening.
      for (let missing = [...handlers.keys()]; missing.length > 0; ) {
        await next.query(missing.map(listenStatement).join('; '));
        for (const channel of missing) channels.add(channel);
        missing = [...handlers.keys()].filter((channel) => !channels.has(channel));
      }
    } catch (error) {
      discard(next);
      throw error;
    }
    if (closed) {
      discard(next);
      return;
    }
    client = next;
    listened = channels;
    tell(true);
  }

  /** Opens a connection unless one is open or being opened; failures are retried a second later. */
  function open(): Promise<void> {
    if (closed || client) return Promise.resolve();
    if (!opening) {
      if (retry) clearTimeout(retry);
      retry = null;
      const attempt = connect().finally(() => {
        opening = null;
      });
      attempt.catch((error) => {
        tell(false, error);
        retryLater();
      });
      opening = attempt;
    }
    return opening;
  }

  function retryLater(): void {
    if (closed || client || retry) return;
    retry = setTimeout(() => {
      retry = null;
      open().catch(() => undefined);
    }, reconnectDelayMs);
  }

  function lost(which: pg.Client, error?: unknown): void {
    if (closed || client !== which) return;
    client = null;
    listened = new Set();
    discard(which);
    tell(false, error);
    retryLater();
  }

  function discard(which: pg.Client): void {
    which.removeAllListeners('end');
    void which.end().catch(() => undefined);
  }

  void open().catch(() => undefined);

  return {
    async hear(channel, handler) {
      handlers.set(channel, handler);
      await open();
      const current = client;
      if (current && !listened.has(channel)) {
        await current.query(listenStatement(channel));
        listened.add(channel);
      }
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    listening: () => client !== null,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await opening?.catch(() => undefined);
      const current = client;
      client = null;
      if (current) {
        current.removeAllListeners('end');
        await current.end().catch(() => undefined);
      }
    },
  };
}
