/*
 * Brings a database up to date from a folder of numbered SQL files. The folder is listed, sorted
 * and checked for duplicate numbers before any migration runs; those whose number
 * `schema_migrations` already holds are skipped, and the names of the rest are returned as
 * applied.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Clock, isoNow } from '../clock';
import type { Db } from './connection';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
const fileNamePattern = /^(\d+)-[\w-]+\.sql$/;

interface Migration {
  version: number;
  name: string;
  file: string;
}

/**
 * Applies every numbered migration not yet recorded, each in its own transaction, in number order.
 * A migration that has landed is never edited; changes go into a new, higher-numbered file.
 */
export function migrate(db: Db, clock: Clock, dir = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    // The script and its record commit together, so a script that throws leaves no record and is
    // tried again on the next call, while earlier files stay applied.
    db.transaction(() => {
      db.exec(sql);
      record.run(migration.version, migration.name, isoNow(clock));
    })();
    done.push(migration.name);
  }
  return done;
}

function listMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: fileNamePattern.exec(name) }))
    .filter((entry) => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match?.[1]), name, file: path.join(dir, name) }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    // Sorting by number has put equal ones side by side: `7-a.sql` and `007-b.sql` both read as 7
    // and throw.
    if (migrations[i]?.version === migrations[i - 1]?.version) {
      throw new Error(`Two migrations share the number ${migrations[i]?.version}`);
    }
  }
  return migrations;
}
