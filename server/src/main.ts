import { buildServer } from './app';
import { loadConfig } from './config';
import { openStore } from './db/connection';
import { batchedLines } from './http/log-stream';
import { startLine } from './start-line';

const config = loadConfig();
const store = openStore({
  dataDir: config.dataDir,
  databaseUrl: config.databaseUrl,
  poolSize: config.databasePoolSize,
});
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(config, { store, logStream: batchedLines() });
  await app.listen({ host: config.host, port: config.port });
  if (config.metricsPort !== null) {
    const { port } = await app.metrics.listen(config.host, config.metricsPort);
    app.log.info({ host: config.host, port }, 'metrics served at /metrics on their own port');
  }
} catch (error) {
  console.error('栗栗陪玩 server failed to start:', error);
  await store.close();
  process.exit(1);
}

// A person at a terminal, or a developer, reads one plain line; a production log file keeps JSON.
if (process.stdout.isTTY || !config.isProduction) {
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(startLine(config, port, process.env.INIT_CWD ?? process.cwd()));
} else {
  app.log.info(
    { env: config.env, store: store.dialect, dataDir: config.dataDir },
    `栗栗陪玩 server ready at ${config.publicBaseUrl}`,
  );
}

let stopping = false;
/**
 * Stops taking connections, lets the requests in flight finish (new ones meanwhile get 503, so a
 * load balancer moves on), closes the realtime sockets with 1001 and then the database.
 */
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal} received, shutting down`);
  let code = 0;
  try {
    await app.close();
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    code = 1;
  } finally {
    await store.close();
  }
  process.exit(code);
}

process.once('SIGINT', (signal) => void stop(signal));
process.once('SIGTERM', (signal) => void stop(signal));
