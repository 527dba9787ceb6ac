import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { Clock } from '../clock';
import { type AppConfig, loadConfig } from '../config';
import { type Db, openDatabase } from '../db/connection';
import { issueToken } from '../http/auth';
import type { Role } from '../modules/account/repository';
import { createAccount, type UserView, userView } from '../modules/account/service';
import type { SignInMethod } from '../modules/auth/repository';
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
  dataDir: string;
  /** A user straight in the database (nickname set unless given null) and a valid token for it. */
  createUser(overrides?: UserOverrides): { user: UserView; token: string };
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
  const clock = new MovableClock(options.now);
  const db = openDatabase(dataDir);
  const app = await buildServer(config, { clock, db });
  await app.ready();

  return {
    app,
    config,
    clock,
    db,
    dataDir,
    createUser(overrides = {}) {
      userCounter += 1;
      const user = createAccount(db, clock, {
        email: overrides.email ?? `user${userCounter}@example.test`,
        nickname: overrides.nickname === undefined ? `测试用户${userCounter}` : overrides.nickname,
        role: overrides.role,
        availableRoles: overrides.availableRoles,
        password: overrides.password,
        pin: overrides.pin,
      });
      const token = issueToken(
        { db, clock },
        {
          userId: user.id,
          deviceId: overrides.deviceId ?? null,
          deviceName: null,
          devicePlatform: null,
          authMethod: overrides.authMethod ?? 'email_code',
          authenticatedAt: clock.now().toISOString(),
        },
      );
      return { user: userView(db, user), token };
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
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Counts rows of a table, for "nothing was written" checks. */
export function countRows(db: Db, table: string): number {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`Unexpected table name: ${table}`);
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
