import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { AppContext } from '../context';
import type { Store } from '../db/connection';
import { refreshCompanionReliabilityWhenDue } from '../modules/discovery/service';
import { runOrderTimers, type TimerReport } from '../modules/orders/timers';
import { runAccountDeletions } from './account-deletions';

export interface Scheduler {
  /**
   * Applies every time rule that is due at `now`; safe to run at any moment, any number of times.
   * `batchSize` rows are handled between two turns of the event loop.
   */
  runDueJobs(
    now: Date,
    batchSize?: number,
  ): Promise<TimerReport & { reliability: number; accountsDeleted: number }>;
}

declare module 'fastify' {
  interface FastifyInstance {
    scheduler: Scheduler;
  }
}

/** Everything it needs is in the database, so a restart loses nothing: the next run catches up. */
export function registerScheduler(app: FastifyInstance, ctx: AppContext): void {
  app.decorate('scheduler', {
    runDueJobs: async (now: Date, batchSize?: number) => {
      const report = await runOrderTimers(ctx, app.realtime, now, batchSize);
      // After the timers, so the orders they just decided count; `reliability` companions' figures moved.
      return {
        ...report,
        reliability: await refreshCompanionReliabilityWhenDue(ctx, now),
        ...(await runAccountDeletions(ctx, now)),
      };
    },
  });
}

// Any fixed number; every instance asks for the same one.
const schedulerLockKey = 7150002;

/**
 * Runs `job` unless another instance is running it now. On PostgreSQL a session advisory lock on
 * a connection of its own decides; it is let go when the job ends or when that connection dies
 * with its instance, so the next tick of any other instance takes over.
 */
async function runAlone(store: Store, job: () => Promise<void>): Promise<boolean> {
  if (store.dialect === 'sqlite') {
    await job();
    return true;
  }
  const client = await store.pool.connect();
  try {
    const { rows } = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1) AS locked', [
      schedulerLockKey,
    ]);
    if (!rows[0]?.locked) return false;
    try {
      await job();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [schedulerLockKey]);
    }
    return true;
  } finally {
    client.release();
  }
}

export interface RunningScheduler {
  /**
   * Seconds since the start of the last run here that finished. Every rule due before that start
   * has been applied, so none due now has waited longer; across instances the least of theirs
   * holds for all.
   */
  lagSeconds(): number;
}

/** Runs the due jobs every `intervalMs` until the server closes; a tick never overlaps the last. */
export function startScheduler(
  app: FastifyInstance,
  store: Store,
  clock: Clock,
  intervalMs = 5000,
): RunningScheduler {
  let running: Promise<void> | null = null;
  let caughtUpAt = performance.now();
  const tick = async () => {
    const startedAt = performance.now();
    try {
      const ran = await runAlone(store, async () => {
        const report = await app.scheduler.runDueJobs(clock.now());
        if (Object.values(report).some((count) => count > 0)) app.log.info({ report }, 'scheduled jobs ran');
      });
      if (ran) caughtUpAt = startedAt;
    } catch (error) {
      // While the database is away every tick fails alike; the outage's one warning says so, and
      // the first tick after it catches up.
      if (!store.outage.noted(error, app.log)) app.log.error({ err: error }, 'scheduled jobs failed');
    }
  };
  const timer = setInterval(() => {
    if (running) return;
    running = tick().finally(() => {
      running = null;
    });
  }, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
  return { lagSeconds: () => (performance.now() - caughtUpAt) / 1000 };
}
