import { type Clock, isoNow } from '../../clock';
import type { AppConfig } from '../../config';
import type { Db } from '../connection';
import { demoAccounts } from './demo-accounts';
import { demoOrders } from './demo-orders';
import { discoverySeedSteps } from './discovery';

export interface SeedContext {
  db: Db;
  config: AppConfig & { demoPassword: string };
  clock: Clock;
}

/** One named piece of demo data. It runs once per database, inside a transaction with its record. */
export interface SeedStep {
  name: string;
  run(ctx: SeedContext): void;
}

// Append new steps at the end; a step's name is its identity, so never rename one that has shipped.
export const seedSteps: readonly SeedStep[] = [demoAccounts, ...discoverySeedSteps, demoOrders];

/**
 * Runs every step not yet recorded in seed_steps. The seed needs DEMO_PASSWORD: always set in
 * development (from .env.development), in production only when the operator sets it.
 */
export function runSeed(
  db: Db,
  config: AppConfig,
  clock: Clock,
  steps: readonly SeedStep[] = seedSteps,
): string[] {
  const { demoPassword } = config;
  if (demoPassword === null) return [];
  const ctx: SeedContext = { db, config: { ...config, demoPassword }, clock };
  const done = new Set(db.prepare('SELECT name FROM seed_steps').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    db.transaction(() => {
      step.run(ctx);
      record.run(step.name, isoNow(clock));
    })();
    ran.push(step.name);
  }
  return ran;
}
