import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { AppConfig } from './config';
import type { Db, DialectName, Store } from './db/connection';
import type { AuthState } from './modules/auth/authenticate';
import type { Mailer } from './modules/mail/mailer';

/** What route modules and services are built from; one per server instance. */
export interface AppContext {
  config: AppConfig;
  /** The database: its transactions (`inTransaction`) and the versions kept reads go by. */
  store: Store;
  /** `store.db`; inside a seed step, the step's transaction. */
  db: Db;
  dialect: DialectName;
  clock: Clock;
  /** null when no mail can be sent (production without mail settings). */
  mailer: Mailer | null;
  log: FastifyBaseLogger;
}

/**
 * What the order, chat and timer services are built from (the demo seed builds them too, without
 * a mailer: its orders send no mail).
 */
export type ServiceContext = Pick<AppContext, 'store' | 'db' | 'dialect' | 'clock' | 'config'> &
  Partial<Pick<AppContext, 'mailer' | 'log'>>;

/** Services read only the caller's user row, so the seed can act for the demo accounts. */
export type Caller = Pick<AuthState, 'user'>;
