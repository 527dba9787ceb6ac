/*
 * Checks who gets past the console's sign-in, on a test server whose clock the tests move by hand.
 * The first test takes its endpoints from the router itself, so a newly registered console route
 * is covered without editing a list. The others follow a session to its end and a sign-in hold to
 * its release. The server and its clock are shared, so time advanced in one test stays advanced
 * for the next, and each test signs in its own operator.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, buildTestServer, type TestServer } from '../../test/helper';
import { operatorPassword, signedInOperator } from '../../test/ops-fixtures';
import { get, ok } from '../../test/order-fixtures';
import { operatorSessionMs, operatorSignedOutMessage } from './operator-auth';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/** Every registered [method, path] under /api/ops, read from Fastify's own route tree. */
function consoleRoutes(app: FastifyInstance): [string, string][] {
  // Path segments from the root down to the current line, indexed by depth.
  const trail: string[] = [];
  const routes: [string, string][] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indent, the path segment and, where present, the methods. Each tree level is
    // four characters wide, so "│   ├── /login (POST)" has an indent of 4 and sits at depth 1.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const [, indent = '', segment = '', methods] = match;
    // Cutting back to the line's depth drops the previous sibling and everything below it; without
    // this, segments of unrelated branches would be joined into one url.
    trail.length = indent.length / 4;
    trail.push(segment);
    const url = trail.join('');
    if (!url.startsWith('/api/ops/') || !methods) continue;
    // HEAD is left out because its replies carry no body, and the test compares the JSON of each
    // refusal.
    for (const method of methods.split(', ')) if (method !== 'HEAD') routes.push([method, url]);
  }
  return routes;
}

const signIn = (email: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/ops/auth/login', payload: { email, password } });

describe('console access', () => {
  it('refuses an app user token, and no token, on every console route but sign-in', async () => {
    const { token } = await server.createUser();
    const routes = consoleRoutes(server.app).filter(([, url]) => url !== '/api/ops/auth/login');
    // Guards the parser: if it matched nothing, the loop below would pass without checking a
    // route. The named routes then show that nested segments are joined correctly.
    expect(routes.length).toBeGreaterThanOrEqual(28);
    expect(routes).toEqual(
      expect.arrayContaining([
        ['POST', '/api/ops/queues/:queue/items/:id/decision'],
        ['PATCH', '/api/ops/checkin/wheels/:id'],
        ['POST', '/api/ops/checkin/milestones/:id/remove'],
      ]),
    );
    const operator = await signedInOperator(server);
    const { queues } = await ok<{ queues: { key: string }[] }>(get(server, '/ops/queues', operator.token));
    expect(queues.map((queue) => queue.key)).toContain('withdrawals');
    // Fills in the parameters, giving one url per queue for routes with :queue and a single url
    // for the rest. With the key withdrawals, the decision route becomes
    // /api/ops/queues/withdrawals/items/1/decision.
    const urls = routes.flatMap(([method, route]) =>
      (route.includes(':queue') ? queues.map((queue) => queue.key) : ['']).map(
        (key) => [method, route.replace(':queue', key).replace(':id', '1')] as const,
      ),
    );
    for (const [method, url] of urls) {
      for (const headers of [authHeader(token), {}]) {
        const reply = await server.app.inject({ method: method as 'GET', url, headers, payload: {} });
        // Method and url are compared along with the status so that a failure names the route.
        expect({ method, url, status: reply.statusCode }).toEqual({ method, url, status: 401 });
        expect(reply.json()).toEqual({ message: operatorSignedOutMessage });
      }
    }
  });

  it('lets an operator in until the session ends, by sign-out or after 12 hours; not into the app', async () => {
    const operator = await signedInOperator(server);
    expect((await get(server, '/ops/me', operator.token)).json()).toMatchObject({
      operator: { email: operator.email },
    });
    expect((await get(server, '/me', operator.token)).statusCode).toBe(401);
    // Tests both sides of the limit: one second before the full session length the token still
    // works, and at exactly that length it does not.
    server.clock.advance(operatorSessionMs - 1000);
    expect((await get(server, '/ops/me', operator.token)).statusCode).toBe(200);
    server.clock.advance(1000);
    expect((await get(server, '/ops/me', operator.token)).statusCode).toBe(401);

    // The first session has already expired, so sign-out needs a fresh one to show that it ends a
    // session by itself.
    const again = await signedInOperator(server);
    await server.app.inject({
      method: 'POST',
      url: '/api/ops/auth/logout',
      headers: authHeader(again.token),
    });
    expect((await get(server, '/ops/me', again.token)).statusCode).toBe(401);
  });

  it('holds sign-in after five wrong passwords for an account, even with the right one', async () => {
    const operator = await signedInOperator(server);
    // All five failures get the ordinary wrong-password reply; the hold shows only on the sixth
    // attempt, which uses the right password.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await signIn(operator.email, 'Wrong0000')).json()).toEqual({ message: '邮箱或密码错误' });
    }
    const held = await signIn(operator.email, operatorPassword);
    expect(held.statusCode).toBe(429);
    expect(held.json().message).toMatch(/^密码错误次数过多，请 \d+ 分钟后再试$/);
    server.clock.advance(15 * 60_000);
    expect((await signIn(operator.email, operatorPassword)).statusCode).toBe(200);
  });
});
