import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { AppConfig } from './config';
import type { Db } from './db/connection';
import type { Mailer } from './modules/mail/mailer';

/** What route modules and services are built from; one per server instance. */
export interface AppContext {
  config: AppConfig;
  db: Db;
  clock: Clock;
  /** null when no mail can be sent (production without mail settings). */
  mailer: Mailer | null;
  log: FastifyBaseLogger;
}
