/*
 * Asks the readiness route by injected request while one dependency after another is broken: a
 * ledger row, the store, the realtime listener. Cases compare the exact status and message, so
 * wording and order of the shortfalls are pinned too. The current server sits in a shared variable
 * that is closed and cleared after each case. The last group needs a PostgreSQL test database and
 * is skipped without one.
 */
import Fastify from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PostgresStore } from '../db/connection';
import { buildTestServer, type TestServer, testDatabaseUrl } from '../test/helper';
import { registerReadiness } from './readiness';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const ready = (app: TestServer['app']) => app.inject({ method: 'GET', url: '/api/ready' });

describe('GET /api/ready', () => {
  it('is ready while the database answers with every migration recorded', async () => {
    server = await buildTestServer();
    const reply = await ready(server.app);
    expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('is not ready when a migration is missing from the ledger, while alive all the same', async () => {
    server = await buildTestServer();
    // Removes the ledger row alone; the tables stay as they are, so the database still answers and
    // just the comparison with the known migrations fails.
    await sql`DELETE FROM schema_migrations WHERE version = (SELECT MAX(version) FROM schema_migrations)`.execute(
      server.db,
    );
    const reply = await ready(server.app);
    expect([reply.statusCode, reply.json()]).toEqual([503, { message: '数据库结构未更新' }]);
    expect((await server.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });

  it('is not ready when the database does not answer', async () => {
    server = await buildTestServer();
    await server.store.close();
    const reply = await ready(server.app);
    // On PostgreSQL the store's listener closes with it.
    const message =
      server.store.dialect === 'postgres' ? '数据库暂时不可用，实时通道未连接' : '数据库暂时不可用';
    expect([reply.statusCode, reply.json()]).toEqual([503, { message }]);
  });

  it('names every shortfall, the realtime listener among them', async () => {
    server = await buildTestServer();
    const { store, db } = server;
    const app = Fastify();
    // A second Fastify app shares the store but fakes `listening`, which a fully built server
    // offers no hook for here. The prefix makes the route `/api/ready`, the address `ready` asks.
    await app.register(async (api) => registerReadiness(api, { store, listening: () => false }), {
      prefix: '/api',
    });
    await sql`DELETE FROM schema_migrations WHERE version = 1`.execute(db);
    const reply = await ready(app);
    expect([reply.statusCode, reply.json()]).toEqual([503, { message: '数据库结构未更新，实时通道未连接' }]);
    // This app is not held in `server`, so `afterEach` would leave it open.
    await app.close();
  });
});

describe.skipIf(testDatabaseUrl === null)('GET /api/ready on PostgreSQL', () => {
  it('is not ready while the realtime listener is down, and ready again once it listens', async () => {
    server = await buildTestServer();
    const store = server.store as PostgresStore;
    // An idle connection's `query` column keeps its last statement, so the listener is found by
    // its LISTEN text, and the schema in the channel name keeps other stores' listeners alive.
    const { rows } = await store.pool.query<{ ended: boolean }>(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE query = $1',
      [`LISTEN "lili_realtime_${store.schema}"`],
    );
    expect(rows).toEqual([{ ended: true }]);
    const app = server.app;
    // The server learns of the lost connection asynchronously, hence the polling.
    await vi.waitFor(async () => expect((await ready(app)).json()).toEqual({ message: '实时通道未连接' }));
    await vi.waitFor(async () => expect((await ready(app)).statusCode).toBe(200), { timeout: 10_000 });
  });
});
