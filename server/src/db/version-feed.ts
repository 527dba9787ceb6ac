import { AsyncLocalStorage } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import type { Db } from './connection';
import type { NotificationListener } from './listener';
import { type DataVersions, dataVersions } from './versions';

/**
 * The data versions of one instance of several on one PostgreSQL, kept in step through NOTIFY.
 *
 * What this instance bumps moves here at once and is sent to the others on the store's channel;
 * what the others send is heard through the instance's listener and moves the same keys here.
 * A bump inside a transaction moves nothing until the transaction commits: it is sent as part of
 * the transaction (PostgreSQL delivers it at the commit and drops it with a rollback) and moved
 * here once the commit has answered, so no instance keeps what a reader saw before the commit
 * under the bumped version. A rolled-back bump moves nothing anywhere, and nothing needs to: the
 * data is as it was.
 *
 * The discovery revision is kept by triggers, which send `discovery` themselves (migration 023);
 * `writes()` moves with it, and with every write and transaction of this instance, whose own
 * commits the triggers cannot tell it about in time.
 *
 * Only while the listener listens is anything kept: until it first listens, while it is down and
 * until it listens again every number differs each time it is asked, so every read asks the
 * database; when it listens again every number moves on, so nothing kept before holds.
 */
export interface VersionFeed {
  versions: DataVersions;
  /**
   * Runs one attempt of a transaction's `work` so that what it bumps is sent with it; `committed`
   * then moves those keys here. A retried transaction runs `attempt` again: only the attempt that
   * commits counts.
   */
  transaction<T>(
    run: (attempt: (trx: Db) => Promise<T>) => Promise<T>,
    work: (trx: Db) => Promise<T>,
  ): Promise<T>;
  /** A write statement of this instance ran (the discovery revision may have moved). */
  wrote(): void;
}

/** What the discovery triggers send, and `everything` what moves every key at once. */
export const discoveryKey = 'discovery';
const everything = '*';

/** How long a bump that could not be sent waits before it is tried again. */
const resendAfterMs = 1000;

/** PostgreSQL refuses payloads of 8000 bytes or more; past this, everything moves instead. */
const payloadLimit = 7000;

/** The channel of a schema's versions; the discovery triggers name it the same way. */
export function versionsChannel(schema: string): string {
  return schema === 'public' ? 'lili_versions' : `lili_versions_${schema}`;
}

interface TransactionBumps {
  keys: Set<string>;
  /**
   * open: bumps join the attempt's notification. sent: it has gone out with the attempt, and a
   * bump now (from work the transaction left running) is moved and sent once it commits. done:
   * the transaction has ended, and a bump is one of its own.
   */
  state: 'open' | 'sent' | 'done';
  late: Set<string>;
}

export function versionFeed(options: {
  listener: NotificationListener;
  channel: string;
  /** Sends a notification: as part of the transaction `trx`, or at once without one. */
  notify(channel: string, payload: string, trx?: Db): Promise<unknown>;
}): VersionFeed {
  const { listener, channel, notify } = options;
  // Moves whenever what was heard can no longer be vouched for: every read while not listening,
  // and once when the listener is lost and again when it listens.
  let epoch = 0;
  let writes = 0;
  const local = dataVersions({
    ownWrites: () => writes,
    othersCommits: () => (listener.listening() ? epoch : ++epoch),
  });
  const inTransaction = new AsyncLocalStorage<TransactionBumps>();

  const move = (keys: Iterable<string>) => {
    for (const key of keys) {
      if (key === everything) epoch++;
      else if (key === discoveryKey) writes++;
      else local.bump(key);
    }
  };
  // Each instance's own notifications come back to it too, after it has moved the keys itself:
  // they name their sender, so that they do not move the keys again.
  const sender = `@${randomBytes(6).toString('hex')}`;
  const payloadOf = (keys: Iterable<string>) => {
    const payload = [...keys].join(' ');
    return `${sender} ${payload.length > payloadLimit ? everything : payload}`;
  };
  const heard = (payload: string) => {
    const [from, ...keys] = payload.split(' ');
    if (from === sender) return;
    // The discovery triggers name no sender.
    move(from?.startsWith('@') ? keys : payload.split(' '));
  };

  // Bumps outside a transaction go out together, once the current task is done.
  let unsent = new Set<string>();
  let flushing = false;
  const flush = () => {
    flushing = false;
    const keys = unsent;
    unsent = new Set();
    if (keys.size === 0) return;
    notify(channel, payloadOf(keys)).catch(() => {
      // Tried again shortly, or with the next bump if that comes first, until it goes out: the
      // other instances keep what these bumps ended (a signed-out session among them) until they
      // hear of them, and a quiet service may bump nothing else for a long time.
      for (const key of keys) unsent.add(key);
      setTimeout(() => sendSoon([]), resendAfterMs).unref();
    });
  };
  const sendSoon = (keys: Iterable<string>) => {
    for (const key of keys) unsent.add(key);
    if (flushing) return;
    flushing = true;
    setImmediate(flush);
  };

  listener.onChange(() => epoch++);
  void listener.hear(channel, heard).catch(() => undefined);

  const versions: DataVersions = {
    of: local.of,
    bumps: local.bumps,
    writes: local.writes,
    bump(key) {
      const pending = inTransaction.getStore();
      if (pending?.state === 'open') pending.keys.add(key);
      else if (pending?.state === 'sent') pending.late.add(key);
      else {
        move([key]);
        sendSoon([key]);
      }
    },
  };

  return {
    versions,
    wrote: () => {
      writes++;
    },
    async transaction(run, work) {
      let last: TransactionBumps | undefined;
      try {
        const result = await run((trx) => {
          if (last) last.state = 'done';
          const bumps: TransactionBumps = { keys: new Set(), state: 'open', late: new Set() };
          last = bumps;
          return inTransaction.run(bumps, async () => {
            const value = await work(trx);
            bumps.state = 'sent';
            if (bumps.keys.size > 0) await notify(channel, payloadOf(bumps.keys), trx);
            return value;
          });
        });
        // The commit has answered: what its readers here kept before it is stale now.
        writes++;
        if (last) {
          move(last.keys);
          move(last.late);
          if (last.late.size > 0) sendSoon(last.late);
        }
        return result;
      } finally {
        if (last) last.state = 'done';
      }
    },
  };
}
