import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { PostgresStore, Store } from '../../db/connection';
import type { ConnectionRegistry } from './registry';

/** Carries a push to the instance that holds the user's socket. */
export interface RealtimeBus {
  publish(userIds: readonly number[], payload: object): void;
  start(): Promise<void>;
  stop(): Promise<void>;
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
  };
}

export function realtimeBus(store: Store, registry: ConnectionRegistry, log: FastifyBaseLogger): RealtimeBus {
  return store.dialect === 'postgres' ? postgresBus(store, registry, log) : localBus(registry, log);
}

const reconnectDelayMs = 1000;

/**
 * Several instances on one PostgreSQL: every push goes out as NOTIFY and every instance, this one
 * included, delivers it to the sockets it holds. Each instance keeps one connection LISTENing and
 * opens it again when it drops; pushes sent while it is down are lost, which the app survives
 * (it reloads the order whenever its socket reconnects).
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
      log.warn({ err: error }, 'realtime listener lost its connection');
      scheduleReconnect(client);
    });
    client.on('end', () => scheduleReconnect(client));
    await client.connect();
    await client.query(`LISTEN "${channel}"`);
    listener = client;
  }

  function scheduleReconnect(client: pg.Client): void {
    if (stopped || listener !== client || retry) return;
    listener = null;
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
    retryLater();
  }

  // Keeps trying, a second apart, for as long as the database stays away.
  function retryLater(): void {
    retry = setTimeout(() => {
      retry = null;
      connect().catch((error) => {
        log.warn({ err: error }, 'realtime listener could not reconnect');
        if (!stopped && listener === null && !retry) retryLater();
      });
    }, reconnectDelayMs);
  }

  return {
    publish(userIds, payload) {
      const envelope: Envelope = { userIds: [...new Set(userIds)], payload };
      store.pool
        .query('SELECT pg_notify($1, $2)', [channel, JSON.stringify(envelope)])
        .catch((error) => log.error({ err: error }, 'realtime push could not be sent'));
    },
    start: connect,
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
