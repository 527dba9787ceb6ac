// Runs WAL checkpoints for the server's SQLite file on a connection of its own, in a worker
// thread, so that waiting for the disk never holds up the event loop (see checkpoints.ts).
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

const BetterSqlite3 = createRequire(workerData.resolveFrom)('better-sqlite3');
const db = new BetterSqlite3(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    // PASSIVE neither waits for nor blocks the server's readers and writers.
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true });
  } catch (error) {
    parentPort.postMessage({ ok: false, message: String(error) });
  }
});
