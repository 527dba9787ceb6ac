// N times the demo seed in a fresh database, for measuring how reads grow with the data:
//   npm run bench:data -- --scale 100 [--data-dir DIR]      (SQLite in DIR, default DATA_DIR)
//   DATABASE_URL=postgres://… npm run bench:data -- --scale 100   (an empty PostgreSQL database)
// The generator is the server's own code (server/src/scaled-demo-data.ts, seed/scaled-demo.ts),
// bundled here as the server's build bundles it. See the README's benchmarks section.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleServer, demoEnv } from './server-bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Bundles the generator once into `outDir`; answers how to run it. */
export async function dataGenerator(outDir = path.join(root, 'bench', '.tmp', 'data')) {
  await bundleServer(['scaled-demo-data.ts'], outDir);
  const script = path.join(outDir, 'scaled-demo-data.js');
  /** Fills a fresh data folder (no databaseUrl) or an empty database with `scale` × the seed. */
  return ({ scale, dataDir, databaseUrl, quiet = false }) => {
    const run = spawnSync(
      process.execPath,
      ['--enable-source-maps', script, '--scale', String(scale), ...(dataDir ? ['--data-dir', dataDir] : [])],
      {
        cwd: root,
        env: { ...demoEnv, ...process.env, DATABASE_URL: databaseUrl ?? '', LOG_LEVEL: 'warn' },
        stdio: ['ignore', quiet ? 'pipe' : 'inherit', 'inherit'],
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error(`the data generator failed (${run.status ?? run.signal})`);
    return run.stdout ?? '';
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const generate = await dataGenerator();
  const args = process.argv.slice(2);
  const value = (name) => {
    const index = args.indexOf(name);
    return index === -1 ? undefined : args[index + 1];
  };
  try {
    generate({
      scale: value('--scale') ?? '1',
      dataDir: value('--data-dir'),
      databaseUrl: process.env.DATABASE_URL || undefined,
    });
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
