import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFileName, othersAskEveryMs, type SqliteStore } from '../../db/connection';
import { signInVersion } from '../../db/versions';
import { authHeader, buildTestServer, type TestServer, testDatabaseUrl } from '../../test/helper';
import { issueToken } from './authenticate';
import { sessionsRepository } from './sessions-repository';

// A change made by another process on the same SQLite file must count on the very next request,
// although the request before it found the session already read. (On PostgreSQL the other
// processes are instances, which say what they change: multi-instance.test.ts.)
describe.skipIf(testDatabaseUrl !== null)(
  'a signed-in request after a change from outside the server',
  () => {
    let server: TestServer;

    beforeEach(async () => {
      server = await buildTestServer();
    });

    afterEach(async () => {
      await server.close();
    });

    async function writeFromOutside(statement: string): Promise<void> {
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
  },
);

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
    // Kept, so the end is not seen yet.
    expect((await me(second.token)).statusCode).toBe(200);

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

// A sign-in written inside a transaction moves when the transaction commits: a request that read
// the session meanwhile (on PostgreSQL other connections still see it as it was) must not keep
// that copy past the commit, on this instance or another; a rolled-back end ends nothing.
describe('a session ended inside a transaction', () => {
  const servers: TestServer[] = [];

  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
  });

  it.each([
    ['commits', true, 401],
    ['rolls back', false, 200],
  ])('is refused everywhere once the transaction %s, and only then', async (_outcome, commit, status) => {
    const a = await buildTestServer();
    const b = await buildTestServer({ shareStoreOf: a });
    servers.push(b, a);
    const { user, token } = await a.createUser();
    const me = (server: TestServer) =>
      server.app
        .inject({ method: 'GET', url: '/api/me', headers: authHeader(token) })
        .then((reply) => reply.statusCode);
    expect([await me(a), await me(b)]).toEqual([200, 200]);
    const seenByB = b.store.versions.of(signInVersion(user.id));
    const session = await a.db
      .selectFrom('sessions')
      .select(['id', 'user_id'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();

    const ended = a.store.transaction(async (trx) => {
      await sessionsRepository(trx, a.store.versions).revokeSession(session, a.clock.now().toISOString());
      // SQLite's one connection belongs to the transaction until it ends; PostgreSQL answers from
      // what was committed.
      if (a.store.dialect === 'postgres') expect([await me(a), await me(b)]).toEqual([200, 200]);
      if (!commit) throw new Error('rolled back');
    });
    if (commit) await ended;
    else await expect(ended).rejects.toThrow('rolled back');

    if (commit && a.store.dialect === 'postgres') {
      await vi.waitFor(() => expect(b.store.versions.of(signInVersion(user.id))).not.toBe(seenByB), {
        interval: 1,
      });
    }
    expect([await me(a), await me(b)]).toEqual([status, status]);
  });
});
