import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock';
import { isoNow } from '../../clock';
import type { Db, Store } from '../../db/connection';

/**
 * Whether users hold a realtime socket anywhere, for alerts that only someone not looking needs.
 * The registry knows the sockets of its own instance; `Presence` adds what the others hold.
 */
export interface Presence {
  /** The user now holds a socket here; awaited before the socket is told it is ready. */
  joined(userId: number): Promise<void>;
  /** The user's last socket here has closed. */
  left(userId: number): void;
  /** Refreshes this instance's rows to exactly the users connected here now. */
  beat(connectedHere: readonly number[]): Promise<void>;
  /** Those of the users connected on another instance, read through `db` (a transaction's). */
  connectedElsewhere(db: Db, userIds: readonly number[], now: string): Promise<Set<number>>;
  /** Removes this instance's rows as it shuts down. */
  stop(): Promise<void>;
}

/** One process holds every socket, so the registry alone answers. */
const localPresence: Presence = {
  joined: async () => undefined,
  left: () => undefined,
  beat: async () => undefined,
  connectedElsewhere: async () => new Set(),
  stop: async () => undefined,
};

/**
 * A row not refreshed for this long belongs to an instance that died with its sockets; rows are
 * refreshed at every keep-alive beat (30 s), so two beats can be missed.
 */
export const presenceStaleMs = 90_000;

export function realtimePresence(
  store: Store,
  ctx: { db: Db; clock: Clock },
  log: FastifyBaseLogger,
): Presence {
  return store.dialect === 'postgres' ? databasePresence(ctx, store, log) : localPresence;
}

/**
 * Several instances on one PostgreSQL: each keeps a row per user it holds sockets for, under an
 * id of its own that a restart does not reuse. Writes go out one after another, so a user who
 * leaves and comes straight back is not left without a row by a delete that overtook the insert;
 * whatever a write missed (the database was away) the next beat puts right.
 */
function databasePresence(ctx: { db: Db; clock: Clock }, store: Store, log: FastifyBaseLogger): Presence {
  const instanceId = randomUUID();
  const { db } = ctx;
  let writes: Promise<unknown> = Promise.resolve();
  const inOrder = (write: () => Promise<unknown>): Promise<void> => {
    const done = writes.then(write).then(
      () => undefined,
      (error) => {
        if (!store.outage.noted(error, log))
          log.warn({ err: error }, 'realtime presence could not be written');
      },
    );
    writes = done;
    return done;
  };
  const upsert = (userIds: readonly number[], now: string) =>
    db
      .insertInto('realtime_presence')
      .values(userIds.map((userId) => ({ user_id: userId, instance_id: instanceId, seen_at: now })))
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'instance_id'])
          .doUpdateSet({ seen_at: (eb) => eb.ref('excluded.seen_at') }),
      )
      .execute();

  return {
    joined: (userId) => inOrder(() => upsert([userId], isoNow(ctx.clock))),
    left(userId) {
      void inOrder(() =>
        db
          .deleteFrom('realtime_presence')
          .where('user_id', '=', userId)
          .where('instance_id', '=', instanceId)
          .execute(),
      );
    },
    beat(connectedHere) {
      return inOrder(async () => {
        const now = isoNow(ctx.clock);
        if (connectedHere.length > 0) await upsert(connectedHere, now);
        let gone = db.deleteFrom('realtime_presence').where('instance_id', '=', instanceId);
        if (connectedHere.length > 0) gone = gone.where('user_id', 'not in', [...connectedHere]);
        await gone.execute();
        // Rows of instances that died: nobody else would ever remove them.
        const stale = new Date(ctx.clock.now().getTime() - presenceStaleMs).toISOString();
        await db.deleteFrom('realtime_presence').where('seen_at', '<', stale).execute();
      });
    },
    async connectedElsewhere(reader, userIds, now) {
      if (userIds.length === 0) return new Set();
      const fresh = new Date(new Date(now).getTime() - presenceStaleMs).toISOString();
      const rows = await reader
        .selectFrom('realtime_presence')
        .select('user_id')
        .where('user_id', 'in', [...userIds])
        .where('instance_id', '!=', instanceId)
        .where('seen_at', '>=', fresh)
        .execute();
      return new Set(rows.map((row) => Number(row.user_id)));
    },
    stop: () =>
      inOrder(() => db.deleteFrom('realtime_presence').where('instance_id', '=', instanceId).execute()),
  };
}
