import { type Clock, isoNow } from '../clock';
import type { AppConfig } from '../config';
import type { Db, DialectName, Store } from '../db/connection';
import { benefitsSeedSteps } from './benefits';
import { demoCompanionMoney } from './companion-money';
import { demoCheckinLottery } from './checkin-lottery';
import { demoCompanionWorkbench } from './companion-workbench';
import { demoAccounts } from './demo-accounts';
import { demoReadNotifications } from './demo-notifications';
import { demoDispute, demoOperator } from './demo-ops';
import { demoOrders } from './demo-orders';
import { discoverySeedSteps } from './discovery';
import { demoOrderHistory } from './order-history';

export interface SeedContext {
  /** The step's own transaction, which the services a step calls join. */
  db: Db;
  store: Store;
  dialect: DialectName;
  config: AppConfig & { demoPassword: string };
  clock: Clock;
}

/** One named piece of demo data. It runs once per database, inside a transaction with its record. */
export interface SeedStep {
  name: string;
  run(ctx: SeedContext): Promise<void>;
}

// Append new steps at the end; a step's name is its identity, so never rename one that has shipped.
export const seedSteps: readonly SeedStep[] = [
  demoAccounts,
  ...discoverySeedSteps,
  demoOrders,
  ...benefitsSeedSteps,
  demoReadNotifications,
  demoCompanionMoney,
  demoCheckinLottery,
  demoCompanionWorkbench,
  demoOperator,
  demoDispute,
  demoOrderHistory,
];

/**
 * Runs every step not yet recorded in seed_steps. The seed needs DEMO_PASSWORD: always set in
 * development (from .env.development), in production only when the operator sets it. The record
 * is written first, so of two instances starting together only one runs a step: the other's
 * insert waits and then fails, and it leaves the step to the first.
 */
export async function runSeed(
  store: Store,
  config: AppConfig,
  clock: Clock,
  steps: readonly SeedStep[] = seedSteps,
): Promise<string[]> {
  const { demoPassword } = config;
  if (demoPassword === null) return [];
  const done = new Set(
    (await store.db.selectFrom('seed_steps').select('name').execute()).map((row) => row.name),
  );
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    const applied = await store.transaction(async (trx) => {
      const claimed = await trx
        .insertInto('seed_steps')
        .values({ name: step.name, applied_at: isoNow(clock) })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .executeTakeFirst();
      if (claimed.numInsertedOrUpdatedRows !== 1n) return false;
      await step.run({ db: trx, store, dialect: store.dialect, config: { ...config, demoPassword }, clock });
      return true;
    });
    if (applied) ran.push(step.name);
  }
  return ran;
}
