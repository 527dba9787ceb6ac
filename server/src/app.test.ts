/*
 * Checks the assembled server from the outside, by injecting requests without a network port and
 * looking at status, body and stored rows. The suites on bad input and on business routes each
 * share one server across their cases, and compare row counts before and after a request to show
 * that a refusal wrote nothing. The suite on unexpected errors breaks its own server's database on
 * purpose. The client suite serves a small fake build from a temporary folder and starts a new
 * server for each case, because the build's location is fixed when the server is built.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './db/schema';
import { internalErrorMessage } from './http/errors';
import { authHeader, buildTestServer, countRows, type TestServer } from './test/helper';
import { type Deal, dealIn } from './test/order-fixtures';

/**
 * Needed where the payload is a string, since inject labels only object payloads as JSON by
 * itself.
 */
const json = { 'content-type': 'application/json' };
/**
 * Answers the counts in the order of `tables`, so two results can be compared directly. It notices
 * rows added or removed, not a change inside an existing row.
 */
const countAll = (server: TestServer, tables: (keyof Database)[]) =>
  Promise.all(tables.map((table) => countRows(server.db, table)));
const writtenTables: (keyof Database)[] = [
  'users',
  'email_login_codes',
  'sessions',
  'login_challenges',
  'risk_events',
  'login_records',
];

describe('bad input', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await buildTestServer();
    token = (await server.createUser({ nickname: null })).token;
  });

  afterAll(async () => {
    await server.close();
  });

  // Each case is a name, a request and the expected status. The oversized body holds an email of
  // exactly 1 MiB, so the JSON around it takes it past the limit. text/plain gets 400 and XML 415
  // because Fastify has a built-in parser for plain text, whose result then fails validation as it
  // is not an object, but none for XML.
  const cases: [string, InjectOptions, number][] = [
    ['malformed JSON', { method: 'POST', url: '/api/auth/login', headers: json, payload: '{"email":' }, 400],
    ['an empty JSON body', { method: 'POST', url: '/api/auth/login', headers: json, payload: '' }, 400],
    ['a list instead of an object', { method: 'POST', url: '/api/auth/login', payload: [] }, 400],
    [
      'a number where a text belongs',
      { method: 'POST', url: '/api/auth/email/request', payload: { email: 1 } },
      400,
    ],
    [
      'a text where a boolean belongs',
      { method: 'POST', url: '/api/me/agreements', payload: { accepted: 'yes' } },
      400,
    ],
    [
      'a missing field',
      { method: 'POST', url: '/api/auth/login', payload: { email: 'a@example.test' } },
      400,
    ],
    [
      'a missing PIN',
      { method: 'POST', url: '/api/auth/security-pin/verify', payload: { challengeToken: 'x' } },
      400,
    ],
    [
      'a PIN that is not 6 digits',
      { method: 'POST', url: '/api/auth/security-pin/verify', payload: { challengeToken: 'x', pin: '12a' } },
      400,
    ],
    [
      'a code that is not 6 digits',
      { method: 'POST', url: '/api/auth/login', payload: { email: 'a@example.test', code: '12' } },
      400,
    ],
    [
      'a body over 1 MiB',
      {
        method: 'POST',
        url: '/api/auth/email/request',
        headers: json,
        payload: JSON.stringify({ email: 'x'.repeat(1024 * 1024) }),
      },
      413,
    ],
    [
      'a text/plain body',
      {
        method: 'POST',
        url: '/api/auth/email/request',
        headers: { 'content-type': 'text/plain' },
        payload: 'a@example.test',
      },
      400,
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: '/api/auth/email/request',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
    ],
    ['an unknown path', { method: 'GET', url: '/api/nothing-here' }, 404],
    ['a known path with another method', { method: 'GET', url: '/api/auth/login' }, 404],
    ['the API root', { method: 'GET', url: '/api' }, 404],
  ];

  // The valid token goes along with every case, so a refusal comes from the input and not from a
  // missing login. Headers of the case are spread last and win over it.
  it.each(cases)('%s → %i with a Chinese message, nothing written', async (_case, request, status) => {
    const before = await countAll(server, writtenTables);
    const reply = await server.app.inject({
      ...request,
      headers: { ...authHeader(token), ...request.headers },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // `message` must be the only key: Fastify's default error body would add statusCode and error.
    expect(Object.keys(reply.json())).toEqual(['message']);
    // The range covers the common Chinese characters, so an untranslated English message fails.
    expect(reply.json().message).toMatch(/[\u4e00-\u9fff]/);
    expect(await countAll(server, writtenTables)).toEqual(before);
  });

  it('names the field in a validation message', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'a@b.cn' },
    });
    expect(reply.json()).toEqual({ message: '请求参数不正确：缺少 code' });
  });

  // The path does not exist on purpose: reaching the 404 answer proves that the empty body got
  // through the JSON parser. The same empty body on a POST is refused with 400 above.
  it('takes a DELETE that declares JSON but sends no body (as the app does) past the parser', async () => {
    const reply = await server.app.inject({ method: 'DELETE', url: '/api/nothing-here', headers: json });
    expect(reply.json()).toEqual({ message: '接口不存在' });
  });
});

describe('unexpected errors', () => {
  // The user is created first, while the store still works. With the store closed, looking up the
  // session fails inside the server, which stands for any unforeseen error; the reply must equal
  // the generic message, so no database text can leak into it.
  it('answer 500 with a generic message and no internals', async () => {
    const server = await buildTestServer();
    const { token } = await server.createUser();
    // The helper closes the store again on close; closing twice is harmless.
    await server.store.close();
    try {
      const reply = await server.app.inject({ method: 'GET', url: '/api/me', headers: authHeader(token) });
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toEqual({ message: internalErrorMessage });
    } finally {
      await server.close();
    }
  });
});

describe('the built client', () => {
  let clientDist: string;
  let server: TestServer | undefined;

  // A minimal build: the app's page, one script under assets/ and the console's page under ops/.
  // The two titles differ so that a case can tell which page was served.
  beforeAll(() => {
    clientDist = mkdtempSync(path.join(tmpdir(), 'lili-client-'));
    mkdirSync(path.join(clientDist, 'assets'));
    writeFileSync(path.join(clientDist, 'index.html'), '<!doctype html><title>栗栗陪玩</title>');
    writeFileSync(path.join(clientDist, 'assets', 'index-abc123.js'), 'console.log(1)');
    mkdirSync(path.join(clientDist, 'ops'));
    writeFileSync(path.join(clientDist, 'ops', 'index.html'), '<!doctype html><title>运营后台</title>');
  });

  // Clearing the variable keeps a server that was already closed from being closed again if the
  // next test fails before building its own.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  afterAll(() => {
    rmSync(clientDist, { recursive: true, force: true });
  });

  // Paths whose last segment has no dot, such as /orders/12, get the app's page, and those under
  // /ops the console's. /assets/missing.js names a file, so it must be a 404: a page sent in its
  // place would be run as a script. Unknown API paths keep the API's own message.
  it.each([
    ['/', 200, /<title>栗栗陪玩/],
    ['/orders/12', 200, /<title>栗栗陪玩/],
    ['/c/ABCD1234', 200, /<title>栗栗陪玩/],
    ['/ops/', 200, /<title>运营后台/],
    ['/ops/users/12', 200, /<title>运营后台/],
    ['/ops', 200, /<title>运营后台/],
    ['/assets/index-abc123.js', 200, /console\.log/],
    ['/assets/missing.js', 404, /页面不存在/],
    ['/api/no-such-thing', 404, /接口不存在/],
  ])('GET %s → %i', async (url, status, body) => {
    server = await buildTestServer({ env: { CLIENT_DIST: clientDist } });
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toMatch(body);
  });

  // This server is given no CLIENT_DIST. The hint still comes with status 200, as an ordinary text
  // page.
  it('without a build, / says how to build it', async () => {
    server = await buildTestServer();
    const reply = await server.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('npm run build');
  });
});

describe('bad ids and numbers on the business routes', () => {
  let server: TestServer;
  let deal: Deal;

  // An order in service gives the extension and evidence cases a real order to aim at, so only the
  // number sent is wrong.
  beforeAll(async () => {
    server = await buildTestServer();
    deal = await dealIn(server, 'in_service');
  });

  afterAll(async () => {
    await server.close();
  });

  const businessTables: (keyof Database)[] = [
    'orders',
    'order_events',
    'order_extensions',
    'payments',
    'wallet_transactions',
    'conversations',
    'conversation_messages',
    'notifications',
    'client_requests',
    'reviews',
    'disputes',
  ];
  // '1.5' and '1e3' are here because Number() would accept them, so a plain conversion is not a
  // sufficient check. Twenty nines exceed both the integers a JavaScript number holds exactly and
  // a 64-bit column.
  const badIds = ['abc', '0', '-1', '1.5', '1e3', '9'.repeat(20)];
  // The bodies are well formed, so that the id in the path is what gets refused.
  const idRoutes: [string, string, object?][] = [
    ['GET', '/orders/:id'],
    ['POST', '/orders/:id/pay', { provider: 'balance', clientRequestId: 'bad-id' }],
    ['POST', '/orders/:id/evidence', { deliveredQuantity: 1 }],
    ['POST', '/orders/:id/messages', { content: '你好' }],
    ['GET', '/conversations/:id/messages'],
    ['POST', '/conversations/:id/messages', { content: '你好' }],
    ['GET', '/companions/:id'],
  ];
  // Pairs every route with every bad id: 7 routes and 6 ids make 42 cases.
  const cases: [string, string, object | undefined][] = idRoutes.flatMap(([method, route, body]) =>
    badIds.map((id): [string, string, object | undefined] => [method, route.replace(':id', id), body]),
  );
  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has created the deal. 1e300 counts as a whole number in JavaScript, so it passes an
  // integer check and is stopped only by an upper limit.
  const numbers: [string, string, (deal: Deal) => object][] = [
    [
      '/orders',
      'a negative quantity',
      (d) => ({ clientRequestId: 'n1', serviceId: d.companion.serviceId, quantity: -2 }),
    ],
    [
      '/orders',
      'a huge quantity',
      (d) => ({ clientRequestId: 'n2', serviceId: d.companion.serviceId, quantity: 1e300 }),
    ],
    ['/orders', 'a huge service id', () => ({ clientRequestId: 'n3', serviceId: 1e300, quantity: 1 })],
    [
      '/orders',
      'a text quantity',
      (d) => ({ clientRequestId: 'n4', serviceId: d.companion.serviceId, quantity: '2' }),
    ],
    ['/orders/:order/extend', 'a negative extension', () => ({ quantity: -1 })],
    ['/orders/:order/extend', 'a huge extension', () => ({ quantity: 1e300 })],
    ['/orders/:order/evidence', 'a huge delivery', () => ({ deliveredQuantity: 1e300 })],
    ['/conversations', 'a huge companion id', () => ({ companionId: 1e300 })],
    ['/conversations', 'a negative order id', () => ({ orderId: -1 })],
  ];

  // Sends the request as the deal's buyer. Any of the three statuses will do, since a route may
  // reject the value itself, deny access or find no such row; a 500 or a success fails the test.
  const expectRefusal = async (request: InjectOptions) => {
    const before = await countAll(server, businessTables);
    const reply = await server.app.inject({ ...request, headers: authHeader(deal.buyer.token) });
    expect([400, 403, 404]).toContain(reply.statusCode);
    expect(reply.json().message).toMatch(/[\u4e00-\u9fff]/);
    expect(await countAll(server, businessTables)).toEqual(before);
  };

  it.each(cases)('%s %s → 4xx, nothing written', async (method, url, payload) => {
    await expectRefusal({ method: method as 'GET' | 'POST', url: `/api${url}`, payload });
  });

  // `:order` becomes the deal's real id, which leaves the body as the only thing wrong.
  it.each(numbers)('%s with %s → 4xx, nothing written', async (route, _case, body) => {
    const url = `/api${route.replace(':order', String(deal.orderId))}`;
    await expectRefusal({ method: 'POST', url, payload: body(deal) });
  });
});
