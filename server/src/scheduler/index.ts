import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { AppContext } from '../context';
import { runOrderTimers, type TimerReport } from '../modules/orders/timers';

export interface Scheduler {
  /** Applies every time rule that is due at `now`; safe to run at any moment, any number of times. */
  runDueJobs(now: Date): TimerReport;
}

declare module 'fastify' {
  interface FastifyInstance {
    scheduler: Scheduler;
  }
}

/** Everything it needs is in the database, so a restart loses nothing: the next run catches up. */
export function registerScheduler(app: FastifyInstance, ctx: AppContext): void {
  app.decorate('scheduler', {
    runDueJobs: (now: Date) => runOrderTimers(ctx, app.realtime, now),
  });
}

/** Runs the due jobs every `intervalMs` until the server closes. */
export function startScheduler(app: FastifyInstance, clock: Clock, intervalMs = 5000): void {
  const tick = () => {
    try {
      const report = app.scheduler.runDueJobs(clock.now());
      if (Object.values(report).some((count) => count > 0)) app.log.info({ report }, 'scheduled jobs ran');
    } catch (error) {
      app.log.error({ err: error }, 'scheduled jobs failed');
    }
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
