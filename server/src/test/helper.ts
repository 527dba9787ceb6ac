import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type Updateable } from 'kysely';
import pg from 'pg';
import { buildServer } from '../app';
import type { Clock } from '../clock';
import { type AppConfig, loadConfig } from '../config';
import { type Db, openStore, type Store } from '../db/connection';
import type { Database } from '../db/schema';
import { signInVersion } from '../db/versions';
import { issueToken } from '../modules/auth/authenticate';
import type { Role } from '../modules/account/repository';
import { createAccount, type UserView, userView } from '../modules/account/service';
import type { SignInMethod } from '../modules/auth/sessions-repository';
import { outboxFileName } from '../modules/mail/outbox';

/** A clock the test moves by hand. */
export class MovableClock implements Clock {
  private current: number;

  constructor(start: Date | string = '2026-03-02T02:00:00.000Z') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  set(time: Date | string): void {
    this.current = new Date(time).getTime();
  }

  advance(milliseconds: number): void {
    this.current += milliseconds;
  }
}

export interface UserOverrides {
  email?: string;
  nickname?: string | null;
  role?: Role;
  availableRoles?: Role[];
  password?: string | null;
  pin?: string | null;
  /** Device the returned token is bound to. */
  deviceId?: string | null;
  authMethod?: SignInMethod;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
}

export interface TestServer {
  app: FastifyInstance;
  config: AppConfig;
  clock: MovableClock;
  db: Db;
  store: Store;
  dataDir: string;
  /** A user straight in the database (nickname set unless given null) and a valid token for it. */
  createUser(overrides?: UserOverrides): Promise<{ user: UserView; token: string }>;
  /** Mail written to the development outbox, oldest first. */
  outbox(): OutboxMail[];
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Extra environment, on top of a development config in a fresh temporary DATA_DIR. */
  env?: Record<string, string>;
  /** Run the demo seed (off by default so every test builds only the data it needs). */
  seed?: boolean;
  now?: Date | string;
  /** Share the database of another test server (two instances on one PostgreSQL). */
  shareStoreOf?: TestServer;
  /** Run the time rules on a timer, as a real instance does. */
  scheduler?: boolean;
  schedulerIntervalMs?: number;
  /** Where the log lines go (with a LOG_LEVEL in `env`; the default is silent). */
  logStream?: Pick<NodeJS.WritableStream, 'write'>;
}

/**
 * The server suite runs on SQLite, and again on PostgreSQL when DATABASE_URL is set: each test
 * server then gets a schema of its own, dropped when it closes.
 */
export const testDatabaseUrl = process.env.DATABASE_URL?.trim() || null;

/** One statement on a connection of its own, outside any test server's pool. */
async function adminQuery(databaseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function createTestSchema(databaseUrl: string): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(databaseUrl, `CREATE SCHEMA ${schema}`);
  return schema;
}

function dropTestSchema(databaseUrl: string, schema: string): Promise<void> {
  return adminQuery(databaseUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
}

let userCounter = 0;

export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lili-server-test-'));
  const config = loadConfig({
    NODE_ENV: 'development',
    DATA_DIR: dataDir,
    CLIENT_DIST: path.join(dataDir, 'no-client'),
    LOG_LEVEL: 'silent',
    ...(options.seed ? {} : { DEMO_PASSWORD: '' }),
    ...options.env,
  });
  const clock = options.shareStoreOf?.clock ?? new MovableClock(options.now);
  // A second instance on PostgreSQL opens its own pool on the first one's schema, as a second
  // process would; on SQLite it shares the first one's connection.
  const peer = options.shareStoreOf?.store;
  const ownsSchema = !peer && testDatabaseUrl !== null;
  const schema =
    peer?.dialect === 'postgres'
      ? peer.schema
      : ownsSchema
        ? await createTestSchema(testDatabaseUrl as string)
        : null;
  const store =
    peer?.dialect === 'sqlite'
      ? peer
      : openStore({ dataDir, databaseUrl: testDatabaseUrl, ...(schema ? { schema } : {}), poolSize: 5 });
  const ownsStore = store !== peer;
  const app = await buildServer(
    { ...config, databaseUrl: testDatabaseUrl },
    {
      clock,
      store,
      scheduler: options.scheduler ?? false,
      schedulerIntervalMs: options.schedulerIntervalMs,
      logStream: options.logStream,
    },
  );
  await app.ready();
  const { db } = store;

  return {
    app,
    config,
    clock,
    db,
    store,
    dataDir,
    async createUser(overrides = {}) {
      userCounter += 1;
      const user = await store.transaction((trx) =>
        createAccount(trx, clock, {
          email: overrides.email ?? `user${userCounter}@example.test`,
          nickname: overrides.nickname === undefined ? `测试用户${userCounter}` : overrides.nickname,
          role: overrides.role,
          availableRoles: overrides.availableRoles,
          password: overrides.password,
          pin: overrides.pin,
        }),
      );
      const token = await issueToken(
        { db, clock, store },
        {
          userId: user.id,
          deviceId: overrides.deviceId ?? null,
          deviceName: null,
          devicePlatform: null,
          authMethod: overrides.authMethod ?? 'email_code',
          authenticatedAt: clock.now().toISOString(),
        },
      );
      return { user: await userView(db, user), token };
    },
    outbox() {
      const file = path.join(dataDir, outboxFileName);
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as OutboxMail);
    },
    async close() {
      await app.close();
      if (ownsStore) await store.close();
      if (ownsSchema && schema) await dropTestSchema(testDatabaseUrl as string, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh password session of an existing account, such as a demo account the seed made. */
export async function tokenFor(server: TestServer, email: string): Promise<string> {
  const user = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return issueToken(server, {
    userId: user.id,
    deviceId: null,
    deviceName: null,
    devicePlatform: null,
    authMethod: 'password',
    authenticatedAt: server.clock.now().toISOString(),
  });
}

/** Counts rows of a table, for "nothing was written" checks. */
export async function countRows(db: Db, table: keyof Database): Promise<number> {
  const row = await db.selectFrom(table).select(sql<number>`COUNT(*)`.as('count')).executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Changes a user row straight in the database, moving the user's sign-in version on as the
 * account module's own writes do: a sign-in kept before would otherwise still hold the old row.
 */
export async function updateUser(
  server: TestServer,
  userId: number,
  change: Updateable<Database['users']>,
): Promise<void> {
  await server.db.updateTable('users').set(change).where('id', '=', userId).execute();
  server.store.versions.bump(signInVersion(userId));
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
