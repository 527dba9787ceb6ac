/*
 * Drives the metrics end to end against a full test server: who may scrape, and whether known
 * traffic shows up under the expected names and labels. Each test builds a server with the
 * settings it needs, sends requests, scrapes, and may look figures up by their exact text in the
 * parsed reply. The server sits in a module variable so that the cleanup hook can close it; with a
 * registry per server, exact counts can be expected.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildTestServer, type TestServer } from '../test/helper';
import { copyOrder, dealIn } from '../test/order-fixtures';

const token = 'scrape-token-0123456789';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The figures of a Prometheus text, as `name{label="value",…}` → value. */
function figures(text: string): Map<string, number> {
  const values = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    // The value follows the last space, since label values may hold spaces too:
    // `lili_orders{status="pending_payment"} 3` gives the key up to the closing brace and the
    // number 3.
    const split = line.lastIndexOf(' ');
    values.set(line.slice(0, split), Number(line.slice(split + 1)));
  }
  return values;
}

function scrape(app: TestServer['app'], authorization?: string) {
  return app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
}

describe('GET /metrics on the main port', () => {
  it.each([
    ['no metrics setting', {}],
    ['only a metrics port', { METRICS_PORT: '0' }],
  ])('is absent with %s', async (_name, env) => {
    // The bearer header is sent on purpose: without METRICS_TOKEN the main port answers 404
    // whatever the header says.
    server = await buildTestServer({ env });
    const reply = await scrape(server.app, `Bearer ${token}`);
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: '页面不存在' }]);
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', `Bearer ${token}x`],
    ['the token in another scheme', `Basic ${token}`],
  ])('refuses a scrape with %s', async (_name, authorization) => {
    server = await buildTestServer({ env: { METRICS_TOKEN: token } });
    const reply = await scrape(server.app, authorization);
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    expect(reply.json().message).toBe('监控令牌无效');
  });

  it('counts requests by route pattern and status, and reads sockets, pushes, mail and orders', async () => {
    server = await buildTestServer({ env: { METRICS_TOKEN: token } });
    const { buyer, orderId } = await dealIn(server, 'pending_payment');
    // One order from dealIn and two copies make the 3 expected in `lili_orders`; the copies do not
    // pass through POST /api/orders, whose count stays 1.
    await copyOrder(server, orderId, 2);
    const auth = { authorization: `Bearer ${buyer.token}` };
    await server.app.inject({ method: 'GET', url: `/api/orders/${orderId}`, headers: auth });
    await server.app.inject({ method: 'GET', url: '/api/orders/999999', headers: auth });
    await server.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    const mail = await server.app.inject({
      method: 'POST',
      url: '/api/auth/email/request',
      payload: { email: 'metrics@example.test' },
    });
    expect(mail.statusCode).toBe(200);

    // Injected requests need no port, but the WebSocket client does.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api//ws?token=${buyer.token}`);
    await once(socket, 'message');
    // Listening starts before the push is sent, or the message could arrive with nobody waiting.
    // The first message, awaited above, does not count as a push: the total expected below is 1.
    const pushed = once(socket, 'message');
    server.app.realtime.notifyUsers([buyer.id], { type: 'order_message', orderId });
    await pushed;

    // Scraped while the socket is still open, so its gauge reads 1.
    const reply = await scrape(server.app, `Bearer ${token}`);
    socket.close();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    const values = figures(reply.body);
    // The key must match the scraped text exactly, labels in the order method, route, status; a
    // series that was never observed gives undefined, not 0.
    const requests = (method: string, route: string, status: number) =>
      values.get(
        `http_request_duration_seconds_count{method="${method}",route="${route}",status="${status}"}`,
      );
    expect(requests('GET', '/api/orders/:id', 200)).toBe(1);
    expect(requests('GET', '/api/orders/:id', 404)).toBe(1);
    expect(requests('GET', '(unmatched)', 404)).toBe(1);
    expect(requests('POST', '/api/orders', 200)).toBe(1);
    // Both order lookups fall under the route's pattern, so order ids do not multiply the series.
    expect(reply.body).not.toContain(`route="/api/orders/${orderId}"`);
    expect(values.get('lili_orders{status="pending_payment"}')).toBe(3);
    expect(values.get('lili_mail_sent_total')).toBe(1);
    expect(values.get('lili_mail_failed_total')).toBe(0);
    expect(values.get('lili_realtime_open_sockets')).toBe(1);
    expect(values.get('lili_realtime_pushes_total')).toBe(1);
    expect(values.get('lili_db_transaction_retries_total')).toBe(0);
    expect(values.get('nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    expect(values.get('lili_event_loop_delay_p99_seconds')).toBeGreaterThanOrEqual(0);
    // The pool gauges are registered only for PostgreSQL; under another dialect these lookups
    // would be undefined.
    if (server.store.dialect === 'postgres') {
      expect(values.get('lili_db_pool_connections')).toBeGreaterThan(0);
      expect(values.get('lili_db_pool_waiting')).toBe(0);
    }
  });
});

describe('the metrics port', () => {
  it.each([
    { name: 'answers anyone without a token', env: {} as Record<string, string>, bare: 200 },
    { name: 'asks for the token when one is set', env: { METRICS_TOKEN: token }, bare: 401 },
  ])('$name', async ({ env, bare }) => {
    // The lag gauge is registered only when a scheduler is passed in, hence `scheduler: true`.
    server = await buildTestServer({ env: { METRICS_PORT: '0', ...env }, scheduler: true });
    const { port } = await server.app.metrics.listen('127.0.0.1', 0);
    const at = (path: string, headers: Record<string, string> = {}) =>
      fetch(`http://127.0.0.1:${port}${path}`, { headers });

    expect((await at('/metrics')).status).toBe(bare);
    // With no token set the header is ignored, so both cases expect 200 here.
    const scraped = await at('/metrics', { authorization: `Bearer ${token}` });
    expect(scraped.status).toBe(200);
    const values = figures(await scraped.text());
    expect(values.get('lili_scheduler_lag_seconds')).toBeGreaterThanOrEqual(0);
    expect(values.has('process_cpu_seconds_total')).toBe(true);
    expect((await at('/api/health')).status).toBe(404);
  });
});
