import type { FastifyBaseLogger } from 'fastify';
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

/**
 * Told to every socket an instance holds when its listener is back after losing its connection:
 * pushes may have gone by unheard meanwhile, and the sockets themselves stayed open, so the app
 * loads what it shows again, as it does when its socket reconnects.
 */
export const catchUpMessage = { type: 'catch_up' } as const;

/** The channel of a schema's pushes, so that test schemas sharing one database do not hear each other. */
export const realtimeChannel = (schema: string) =>
  schema === 'public' ? 'lili_realtime' : `lili_realtime_${schema}`;

/**
 * Several instances on one PostgreSQL: every push goes out as NOTIFY and every instance, this one
 * included, delivers it to the sockets it holds. Pushes come through the store's listener, which
 * opens its connection again when it drops; pushes sent while it is down are lost, and once it
 * listens again the sockets are told to catch up.
 */
function postgresBus(
  store: PostgresStore,
  registry: ConnectionRegistry,
  log: FastifyBaseLogger,
): RealtimeBus {
  const channel = realtimeChannel(store.schema);
  const { listener } = store;
  // The listener lost its connection since it last listened.
  let missed = false;
  let stopListening: (() => void) | null = null;
  // While the database is away the listener fails every second; the outage's one warning says so.
  const warn = (error: unknown, message: string) => {
    if (!store.outage.noted(error, log)) log.warn({ err: error }, message);
  };

  const deliver = (payload: string) => {
    try {
      const { userIds, payload: push } = JSON.parse(payload) as Envelope;
      registry
        .notifyUsers(userIds, push)
        .catch((error) => log.error({ err: error }, 'realtime push could not be delivered'));
    } catch (error) {
      log.error({ err: error }, 'realtime notification could not be read');
    }
  };

  const changed = (listening: boolean, error?: unknown) => {
    if (!listening) {
      if (error !== undefined)
        warn(
          error,
          missed ? 'realtime listener could not reconnect' : 'realtime listener lost its connection',
        );
      missed = true;
      return;
    }
    if (!missed) return;
    missed = false;
    // Only now that it listens again: a push sent from here on reaches the sockets after this.
    void registry
      .notifyAll(catchUpMessage)
      .then((sockets) => log.info({ sockets }, 'realtime listener is back: sockets told to catch up'));
  };

  return {
    publish(userIds, payload) {
      const envelope: Envelope = { userIds: [...new Set(userIds)], payload };
      store.pool.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify(envelope)]).catch((error) => {
        if (!store.outage.noted(error, log)) log.error({ err: error }, 'realtime push could not be sent');
      });
    },
    async start() {
      stopListening = listener.onChange(changed);
      await listener.hear(channel, deliver);
    },
    listening: () => listener.listening(),
    async stop() {
      stopListening?.();
    },
  };
}
