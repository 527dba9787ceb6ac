import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { PostgresStore, Store } from '../../db/connection';
import type { ConnectionRegistry } from './registry';

/** Carries a push to the instance that holds the user's socket. */
export interface RealtimeBus {
  publish(userIds: readonly number[], payload: object): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Whether pushes from other instances are heard now; always, where there are none. */
  listening(): boolean;
}

interface Envelope {
  userIds: number[];
  payload: object;
}

/** One process holds every socket: deliver in place. */
export function localBus(registry: ConnectionRegistry, log: FastifyBaseLogger): RealtimeBus {
  return {
    publish: (userIds, payload) =>
      void registry
        .notifyUsers(userIds, payload)
        .catch((error) => log.error({ err: error }, 'realtime push could not be delivered')),
    start: async () => undefined,
    stop: async () => undefined,
    listening: () => true,
  };
}

export function realtimeBus(store: Store, registry: ConnectionRegistry, log: FastifyBaseLogger): RealtimeBus {
  return store.dialect === 'postgres' ? postgresBus(store, registry, log) : localBus(registry, log);
}

const reconnectDelayMs = 1000;

/**
 * Told to every socket an instance holds when its listener is back after losing its connection:
 * pushes may have gone by unheard meanwhile, and the sockets themselves stayed open, so the app
 * loads what it shows again, as it does when its socket reconnects.
 */
export const catchUpMessage = { type: 'catch_up' } as const;

/**
 * Several instances on one PostgreSQL: every push goes out as NOTIFY and every instance, this one
 * included, delivers it to the sockets it holds. Each instance keeps one connection LISTENing and
 * opens it again when it drops; pushes sent while it is down are lost, and once it listens again
 * its sockets are told to catch up.
 */
function postgresBus(
  store: PostgresStore,
  registry: ConnectionRegistry,
  log: FastifyBaseLogger,
): RealtimeBus {
  // The schema is part of the name so that test schemas sharing one database do not hear each other.
  const channel = store.schema === 'public' ? 'lili_realtime' : `lili_realtime_${store.schema}`;
  let listener: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  // The listener lost its connection since it last listened.
  let missed = false;
  // While the database is away the listener fails every second; the outage's one warning says so.
  const warn = (error: unknown, message: string) => {
    if (!store.outage.noted(error, log)) log.warn({ err: error }, message);
  };

  const deliver = (message: pg.Notification) => {
    if (message.channel !== channel || !message.payload) return;
    try {
      const { userIds, payload } = JSON.parse(message.payload) as Envelope;
      registry
        .notifyUsers(userIds, payload)
        .catch((error) => log.error({ err: error }, 'realtime push could not be delivered'));
    } catch (error) {
      log.error({ err: error }, 'realtime notification could not be read');
    }
  };

  async function connect(): Promise<void> {
    const client = new pg.Client(store.connection);
    client.on('notification', deliver);
    client.on('error', (error) => {
      warn(error, 'realtime listener lost its connection');
      scheduleReconnect(client);
    });
    client.on('end', () => scheduleReconnect(client));
    try {
      await client.connect();
      await client.query(`LISTEN "${channel}"`);
    } catch (error) {
      // Connected perhaps, but not listening: nothing else would end it.
      discard(client);
      throw error;
    }
    if (stopped) {
      discard(client);
      return;
    }
    listener = client;
    if (!missed) return;
    missed = false;
    // Only now that it listens again: a push sent from here on reaches the sockets after this.
    void registry
      .notifyAll(catchUpMessage)
      .then((sockets) => log.info({ sockets }, 'realtime listener is back: sockets told to catch up'));
  }

  function discard(client: pg.Client): void {
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
  }

  function scheduleReconnect(client: pg.Client): void {
    if (stopped || listener !== client || retry) return;
    listener = null;
    missed = true;
    discard(client);
    retryLater();
  }

  // Keeps trying, a second apart, for as long as the database stays away.
  function retryLater(): void {
    retry = setTimeout(() => {
      retry = null;
      connect().catch((error) => {
        warn(error, 'realtime listener could not reconnect');
        if (!stopped && listener === null && !retry) retryLater();
      });
    }, reconnectDelayMs);
  }

  return {
    publish(userIds, payload) {
      const envelope: Envelope = { userIds: [...new Set(userIds)], payload };
      store.pool.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify(envelope)]).catch((error) => {
        if (!store.outage.noted(error, log)) log.error({ err: error }, 'realtime push could not be sent');
      });
    },
    start: connect,
    listening: () => listener !== null,
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      if (client) {
        client.removeAllListeners('end');
        await client.end().catch(() => undefined);
      }
    },
  };
}
