// The benchmark data generator: `npm run bench:data -- --scale N [--data-dir DIR]` (bench/data.mjs
// builds this into a bundle and runs it). It seeds a fresh database as a development instance's
// first start does and adds N − 1 copies of the seed's shape (seed/scaled-demo.ts): on SQLite in
// DIR (default DATA_DIR), on PostgreSQL in the empty database DATABASE_URL names.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { buildServer } from './app';
import { systemClock } from './clock';
import { loadConfig } from './config';
import { openStore, type Store } from './db/connection';
import { databaseFileName } from './db/sqlite-store';
import { fillScaledDemo } from './seed/scaled-demo';

const { values } = parseArgs({
  options: { scale: { type: 'string', default: '1' }, 'data-dir': { type: 'string' } },
});
const scale = Number(values.scale);
if (!Number.isInteger(scale) || scale < 1 || scale > 100_000) {
  console.error('--scale takes a whole number from 1 up');
  process.exit(2);
}
const dataDir = values['data-dir'] ?? process.env.DATA_DIR;
if (dataDir !== undefined) {
  process.env.DATA_DIR = path.resolve(process.env.INIT_CWD ?? process.cwd(), dataDir);
}
const config = loadConfig();
if (config.demoPassword === null) {
  console.error('The demo seed needs DEMO_PASSWORD (set in development).');
  process.exit(2);
}

async function isFresh(store: Store): Promise<boolean> {
  if (store.dialect === 'sqlite') return true;
  const { rows } = await sql<{
    found: string | null;
  }>`SELECT to_regclass('schema_migrations') AS found`.execute(store.db);
  return rows[0]?.found === null;
}

if (config.databaseUrl === null && existsSync(path.join(config.dataDir, databaseFileName))) {
  console.error(`${config.dataDir} already holds a database; the generator fills a fresh one only.`);
  process.exit(2);
}
const started = Date.now();
const store = openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, poolSize: 4 });
try {
  if (!(await isFresh(store))) {
    console.error('DATABASE_URL names a database that already holds tables; give an empty one.');
    process.exitCode = 2;
  } else {
    // The first start: migrations and the demo seed.
    await (await buildServer(config, { store, scheduler: false })).close();
    const counts = await fillScaledDemo(store, systemClock, scale);
    // A second start fills in what start-up derives (the nicknames' skeletons).
    await (await buildServer(config, { store, scheduler: false })).close();
    // As autovacuum leaves a database soon after such writes: statistics to plan from, and the
    // trigram index's pending entries merged into it (a search reads that list entry by entry).
    if (store.dialect === 'postgres') await sql`VACUUM ANALYZE`.execute(store.db);
    const where = config.databaseUrl === null ? config.dataDir : 'DATABASE_URL';
    console.log(
      `${scale}× the demo seed in ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
        `${counts.companions} companions, ${counts.listings} listings on sale, ${counts.orders} orders, ` +
        `${counts.conversations} conversations, ${counts.messages} messages`,
    );
  }
} finally {
  await store.close();
}
