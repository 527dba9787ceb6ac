import { buildServer } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/connection';

const config = loadConfig();
const db = openDatabase(config.dataDir);
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(config, { db });
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  console.error('栗栗陪玩 server failed to start:', error);
  db.close();
  process.exit(1);
}

app.log.info(
  { env: config.env, dataDir: config.dataDir },
  `栗栗陪玩 server ready at ${config.publicBaseUrl}`,
);

let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal} received, shutting down`);
  try {
    await app.close();
  } finally {
    db.close();
  }
  process.exit(0);
}

process.once('SIGINT', (signal) => void stop(signal));
process.once('SIGTERM', (signal) => void stop(signal));
