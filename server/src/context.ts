import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { AppConfig } from './config';
import type { Db, DialectName } from './db/connection';
import type { AuthState } from './modules/auth/authenticate';
import type { Mailer } from './modules/mail/mailer';

/** What route modules and services are built from; one per server instance. */
export interface AppContext {
  config: AppConfig;
  db: Db;
  dialect: DialectName;
  /** See `Store.tablesVersion`: what reads kept in memory are checked against; null keeps none. */
  tablesVersion: ((tables: readonly string[]) => () => number) | null;
  clock: Clock;
  /** null when no mail can be sent (production without mail settings). */
  mailer: Mailer | null;
  log: FastifyBaseLogger;
}

/** What the order, chat and timer services are built from (the demo seed builds them too). */
export type ServiceContext = Pick<AppContext, 'db' | 'dialect' | 'clock' | 'config'>;

/** Services read only the caller's user row, so the seed can act for the demo accounts. */
export type Caller = Pick<AuthState, 'user'>;
