import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/connection';
import { unappliedMigrations } from '../db/migrate';

export const readinessMessages = {
  database: '数据库暂时不可用',
  migrations: '数据库结构未更新',
  realtime: '实时通道未连接',
} as const;

type Shortfall = keyof typeof readinessMessages;

export interface ReadinessChecks {
  store: Store;
  /** Whether the realtime channel hears the other instances' pushes. */
  listening(): boolean;
}

/**
 * GET /ready (under /api): whether this instance should be sent traffic. Unlike /health, which
 * says only that the process answers, it asks that the database answers, that its ledger records
 * every migration this instance knows, and that the realtime channel listens; otherwise 503
 * naming what is not ready. A load balancer polls it, so a change of answer is logged, not each
 * answer.
 */
export function registerReadiness(api: FastifyInstance, checks: ReadinessChecks): void {
  // The shortfalls of the last answer, written as one text; ready at first.
  let lastState = '';
  api.get('/ready', async (request, reply) => {
    const shortfalls: Shortfall[] = [];
    let missing: string[] = [];
    let databaseError: unknown;
    try {
      missing = await unappliedMigrations(checks.store);
      if (missing.length > 0) shortfalls.push('migrations');
    } catch (error) {
      databaseError = error;
      shortfalls.push('database');
    }
    if (!checks.listening()) shortfalls.push('realtime');

    const state = shortfalls.join(',');
    if (state !== lastState) {
      if (shortfalls.length === 0) request.log.info('ready again');
      else request.log.warn({ err: databaseError, notReady: shortfalls, missing }, 'not ready');
      lastState = state;
    }
    if (shortfalls.length === 0) return { status: 'ready' };
    return reply
      .code(503)
      .send({ message: shortfalls.map((shortfall) => readinessMessages[shortfall]).join('，') });
  });
}
