import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName, othersAskEveryMs, type SqliteStore } from '../../db/connection';
import { authHeader, buildTestServer, type TestServer } from '../../test/helper';
import { issueToken } from './authenticate';

// A change made by another process (on SQLite, another connection to the same file; on
// PostgreSQL, any connection) must count on the very next request, although the request before
// it found the session already read.
describe('a signed-in request after a change from outside the server', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await buildTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  async function writeFromOutside(statement: string): Promise<void> {
    if (server.store.dialect === 'postgres') {
      await sql.raw(statement).execute(server.db);
      return;
    }
    const other = new BetterSqlite3(path.join(server.dataDir, databaseFileName));
    try {
      other.prepare(statement).run();
    } finally {
      other.close();
    }
    // The server looks for other connections' commits at most every few milliseconds.
    await new Promise((resolve) => setTimeout(resolve, othersAskEveryMs + 5));
  }

  const me = (token: string) =>
    server.app.inject({ method: 'GET', url: '/api/me', headers: authHeader(token) });

  it.each([
    ['its session is revoked', "UPDATE sessions SET revoked_at = '2026-03-02T02:00:00.000Z'", 401],
    ['its account is suspended', "UPDATE users SET suspended_at = '2026-03-02T02:00:00.000Z'", 401],
    ['its nickname changes', "UPDATE users SET nickname = '改过的名字'", 200],
  ])('when %s', async (_change, statement, status) => {
    const { token } = await server.createUser({ nickname: '原来的名字' });
    expect((await me(token)).statusCode).toBe(200);
    expect((await me(token)).json().user.nickname).toBe('原来的名字');
    await writeFromOutside(statement);
    const reply = await me(token);
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.json().user.nickname).toBe('改过的名字');
  });

  it('still runs out with the clock when nothing was written', async () => {
    const { token } = await server.createUser();
    expect((await me(token)).statusCode).toBe(200);
    server.clock.advance(server.config.sessionIdleDays * 86_400_000 + 1000);
    expect((await me(token)).statusCode).toBe(401);
  });
});

// A kept sign-in goes by its user's sign-in version: what one user changes must not send every
// other signed-in user back to the database, and what changes a user's sessions must.
describe('the kept sign-ins of several users', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await buildTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  const me = (token: string) =>
    server.app.inject({ method: 'GET', url: '/api/me', headers: authHeader(token) });

  /** Ends the user's sessions without any version of the store moving: only the database knows. */
  async function endSessionsUnseen(userId: number): Promise<void> {
    const statement = `UPDATE sessions SET revoked_at = '2026-03-02T02:00:00.000Z' WHERE user_id = ${userId}`;
    if (server.store.dialect === 'sqlite') (server.store as SqliteStore).raw.prepare(statement).run();
    else await sql.raw(statement).execute(server.db);
  }

  it("follow each user's own changes", async () => {
    const first = await server.createUser({ nickname: null });
    const second = await server.createUser({ nickname: '乙' });
    expect((await me(first.token)).statusCode).toBe(200);
    expect((await me(second.token)).statusCode).toBe(200);
    await endSessionsUnseen(second.user.id);

    const named = await server.app.inject({
      method: 'POST',
      url: '/api/me/nickname',
      headers: authHeader(first.token),
      payload: { nickname: '新名字' },
    });
    expect(named.statusCode).toBe(200);
    await server.db
      .insertInto('notifications')
      .values({
        user_id: first.user.id,
        kind: 'system',
        title: '通知',
        content: '内容',
        created_at: '2026-03-02T02:00:00.000Z',
      })
      .execute();
    expect((await me(first.token)).json().user.nickname).toBe('新名字');
    // Kept, so the end is not seen yet; a store that keeps nothing asks the database every time.
    expect((await me(second.token)).statusCode).toBe(server.store.versions.keepsReads ? 200 : 401);

    // A new sign-in of the second user writes its sessions, which sends it to the database.
    await issueToken(server, {
      userId: second.user.id,
      deviceId: null,
      deviceName: null,
      devicePlatform: null,
      authMethod: 'email_code',
      authenticatedAt: server.clock.now().toISOString(),
    });
    expect((await me(second.token)).statusCode).toBe(401);
  });
});

// Requests on one connection carry headers of their own; each answer follows its own header and
// the session behind it, whatever the connection sent before.
describe('several requests on one kept-alive connection', () => {
  let server: TestServer;
  let agent: http.Agent;

  beforeEach(async () => {
    server = await buildTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  });

  afterEach(async () => {
    agent.destroy();
    await server.close();
  });

  function send(method: string, url: string, authorization?: string) {
    const { port } = server.app.server.address() as AddressInfo;
    return new Promise<{ status: number; body: string; reused: boolean }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: url,
          agent,
          headers: authorization === undefined ? {} : { authorization },
        },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            body += chunk;
          });
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body, reused: request.reusedSocket }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    });
  }

  it('answers each header for itself, and a sign-out at once', async () => {
    const first = await server.createUser({ nickname: '甲' });
    const second = await server.createUser({ nickname: '乙' });
    const nickname = async (authorization?: string) => {
      const reply = await send('GET', '/api/me', authorization);
      return reply.status === 200 ? JSON.parse(reply.body).user.nickname : reply.status;
    };
    const answers = [
      await nickname(`Bearer ${first.token}`),
      await nickname(`Bearer ${first.token}`),
      await nickname(`Bearer ${second.token}`),
      await nickname(`Bearer ${first.token.slice(1)}`),
      await nickname(),
      await nickname(`bearer ${first.token.toUpperCase()}`),
    ];
    expect(answers).toEqual(['甲', '甲', '乙', 401, 401, '甲']);

    expect((await send('POST', '/api/auth/logout', `Bearer ${first.token}`)).status).toBe(200);
    const after = await send('GET', '/api/me', `Bearer ${first.token}`);
    expect([after.status, after.reused]).toEqual([401, true]);
    expect(await nickname(`Bearer ${second.token}`)).toBe('乙');
  });
});
