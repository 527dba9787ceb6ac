import { existsSync, statSync } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { ConfigError, loadConfig } from '../config';
import { databaseFileName } from './connection';

export interface BackupIo {
  env: NodeJS.ProcessEnv;
  /** Where a relative --to is taken from: the folder the operator ran npm in, not server/. */
  cwd: string;
  out(line: string): void;
  err(line: string): void;
}

export class BackupError extends Error {
  override name = 'BackupError';
}

const usage =
  'Usage: npm run backup -- --to <file> [--force]\n' +
  'Copies the SQLite database of DATA_DIR, uploaded files included, while the server keeps running.';

export const postgresBackupMessage =
  'DATABASE_URL is set, so the store is PostgreSQL: back it up with pg_dump (see "Backups" in the README). ' +
  'This command copies the SQLite file only.';

/** Takes a backup as the command line asks; answers the exit code. */
export async function runBackup(argv: string[], io: BackupIo): Promise<number> {
  let values: { to?: string; force?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { to: { type: 'string' }, force: { type: 'boolean' } },
    }));
  } catch (error) {
    io.err(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  if (!values.to) {
    io.err(usage);
    return 2;
  }
  try {
    const config = loadConfig(io.env);
    if (config.databaseUrl) {
      io.err(postgresBackupMessage);
      return 1;
    }
    const target = path.resolve(io.cwd, values.to);
    const bytes = await backupSqlite(path.join(config.dataDir, databaseFileName), target, {
      force: values.force ?? false,
    });
    io.out(`Backup written: ${target} (${formatSize(bytes)})`);
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError || error instanceof ConfigError)) throw error;
    io.err(error.message);
    return 1;
  }
}

/**
 * Copies the database at `source` to `target` through SQLite's online backup, on a connection of
 * its own, while the server goes on reading and writing. Written under a temporary name beside
 * the target and renamed when complete, so a file at `target` is always a whole backup. Answers
 * its size in bytes.
 */
export async function backupSqlite(
  source: string,
  target: string,
  options: { force: boolean },
): Promise<number> {
  if (!existsSync(source)) throw new BackupError(`No database at ${source}: is DATA_DIR right?`);
  // Replacing the live file, or its WAL beside it, would destroy what is being backed up.
  if (
    [source, `${source}-wal`, `${source}-shm`, `${source}-journal`].includes(target) ||
    sameFile(source, target)
  ) {
    throw new BackupError(`${target} is the database itself; write the backup somewhere else.`);
  }
  const refuseExisting = () => {
    if (!options.force && existsSync(target)) {
      throw new BackupError(`${target} already exists; add --force to replace it.`);
    }
  };
  refuseExisting();
  const folder = path.dirname(target);
  if (!existsSync(folder)) throw new BackupError(`The folder ${folder} does not exist.`);

  const partial = `${target}.${process.pid}.partial`;
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // Every page in one step: one read transaction, so the copy is the database at one moment.
    // In WAL mode a reader holds up no writer; smaller steps would start over whenever the
    // server commits between them, which under steady writes may be forever.
    await db.backup(partial, { progress: () => 0x7fffffff });
    refuseExisting();
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  await syncFolder(folder);
  return (await stat(target)).size;
}

function sameFile(a: string, b: string): boolean {
  if (!existsSync(b)) return false;
  const [one, other] = [statSync(a), statSync(b)];
  return one.dev === other.dev && one.ino === other.ino;
}

/** So the rename itself survives a power cut, not only the file's contents. */
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every platform can sync a folder (Windows cannot); the file itself is synced already.
  }
}

function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(2)} GiB`;
}
