import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

/** How often the worker is asked to checkpoint, when something was written since the last time. */
const checkpointIntervalMs = 100;
/**
 * The connection's own checkpoints, a backstop for a WAL that outgrows the worker; 1000 pages
 * is SQLite's default and what the connection falls back to should the worker fail.
 */
const backstopPages = 20_000;
const defaultPages = 1000;

export interface BackgroundCheckpoints {
  stop(): Promise<void>;
}

/**
 * A checkpoint copies the WAL's pages into the database file and waits for the disk. Left to
 * the server's one connection, every commit that took the WAL past 1000 pages paid that wait,
 * tens of milliseconds on a slow disk with every request held behind it. A worker thread with a
 * connection of its own runs them instead, a moment after writes; it starts on the first write.
 */
export function backgroundCheckpoints(
  raw: BetterSqlite3.Database,
  file: string,
  writes: () => number,
): BackgroundCheckpoints {
  let worker: Worker | null = null;
  let failed = false;
  let busy = false;
  let checkpointedAt = writes();

  const fallBack = () => {
    failed = true;
    worker = null;
    if (raw.open) raw.pragma(`wal_autocheckpoint = ${defaultPages}`);
  };

  const start = (): Worker => {
    const started = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
      workerData: { file, resolveFrom: import.meta.url },
    });
    started.unref();
    started.on('message', (reply: { ok: boolean }) => {
      busy = false;
      if (!reply.ok) started.terminate().finally(fallBack);
    });
    started.on('error', fallBack);
    // Only `stop` ends it on purpose, and it lets go of the worker first.
    started.on('exit', () => {
      if (worker === started) fallBack();
    });
    raw.pragma(`wal_autocheckpoint = ${backstopPages}`);
    return started;
  };

  const timer = setInterval(() => {
    if (failed || busy) return;
    const now = writes();
    if (now === checkpointedAt) return;
    checkpointedAt = now;
    worker ??= start();
    busy = true;
    worker.postMessage('checkpoint');
  }, checkpointIntervalMs);
  timer.unref();

  return {
    async stop() {
      clearInterval(timer);
      const running = worker;
      worker = null;
      failed = true;
      if (!running) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.postMessage('close');
      // A checkpoint in flight finishes first; one that hangs on the disk is not waited for.
      const timeout = setTimeout(() => void running.terminate(), 5000);
      await exited;
      clearTimeout(timeout);
    },
  };
}
