/*
 * Checks what reaches the log stream for a request, and which id it carries. The first group uses
 * a small Fastify app with the lazy request logger and the single completion line, writing into an
 * array of parsed lines. The second builds the full test server and compares the `x-request-id`
 * answered with the id logged.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../test/helper';
import { OneLinePerRequest, requestLoggerFactory } from './request-log';

function serverLoggingAt(level: string) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    // The logger hands over one JSON line per write, so a chunk can be parsed whole.
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  const app = Fastify({
    logger: { level, stream },
    logController: new OneLinePerRequest(),
    childLoggerFactory: requestLoggerFactory,
  });
  app.get('/quiet', async () => ({ ok: true }));
  // One call below `warn`, one at it and one through a nested child: at `warn` the first must
  // vanish, and the other two must share the lazily made child's id.
  app.get('/warns', async (request) => {
    request.log.info('not at this level');
    request.log.warn({ detail: 1 }, 'a warning');
    request.log.child({ step: 'inner' }).warn('from a child');
    return { ok: true };
  });
  app.get('/fails', async () => {
    throw new Error('broken');
  });
  return { app, lines };
}

describe('request logs', () => {
  let close: (() => Promise<unknown>) | undefined;
  afterEach(async () => close?.());

  it('writes only the lines at the service level, each with its request id', async () => {
    const { app, lines } = serverLoggingAt('warn');
    // Set before the first request, so the app is closed even when an assertion fails.
    close = () => app.close();
    await app.inject({ method: 'GET', url: '/quiet' });
    expect(lines).toEqual([]);

    const warned = await app.inject({ method: 'GET', url: '/warns' });
    expect(warned.statusCode).toBe(200);
    // Level 40 is pino's `warn`. `info` returned before a child existed; the first `warn` made it,
    // and the `step` child derives from that one.
    expect(lines.map(({ msg, level, detail, step }) => ({ msg, level, detail, step }))).toEqual([
      { msg: 'a warning', level: 40, detail: 1, step: undefined },
      { msg: 'from a child', level: 40, detail: undefined, step: 'inner' },
    ]);
    const [first, second] = lines;
    expect(first?.reqId).toEqual(expect.any(String));
    expect(second?.reqId).toBe(first?.reqId);

    await app.inject({ method: 'GET', url: '/fails' });
    const errored = lines.find((line) => line.msg === 'broken');
    // Fastify's own error handler logs a 500 with the request and reply, using the error's message
    // as `msg`. No route code logs here, so this also shows the lazy logger passing objects
    // through to the serializers.
    expect(errored).toMatchObject({
      level: 50,
      req: { method: 'GET', url: '/fails' },
      res: { statusCode: 500 },
    });
    expect(errored?.reqId).toEqual(expect.any(String));
    expect(errored?.reqId).not.toBe(first?.reqId);
  });

  it('at info, answers every request with one line that names it', async () => {
    const { app, lines } = serverLoggingAt('info');
    close = () => app.close();
    await app.inject({ method: 'GET', url: '/quiet' });
    await app.inject({ method: 'GET', url: '/warns' });
    const completed = lines.filter((line) => line.msg === 'request completed');
    expect(completed.map((line) => (line.req as { url: string }).url)).toEqual(['/quiet', '/warns']);
    // `completed[1]` is the `/warns` request, so a line from inside the handler and the completion
    // line must agree on the id.
    expect(lines.find((line) => line.msg === 'not at this level')?.reqId).toBe(completed[1]?.reqId);
  });
});

describe('request ids', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  // 65 characters is one past the accepted 64. The id with a space, quote and braces falls outside
  // the permitted characters, so it is replaced whole, not trimmed or escaped.
  it.each([
    ['keeps a short safe id it is given', 'edge-7f3a.b_2', 'edge-7f3a.b_2'],
    ['makes its own for an id with other characters', 'a b"}{', uuid],
    ['makes its own for an id over 64 characters', 'x'.repeat(65), uuid],
    ['makes its own when given none', undefined, uuid],
  ])('%s, answers it and logs it with the request', async (_name, given, expected) => {
    const lines: Record<string, unknown>[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    // The completion line is written at `info`, so the level has to be set for it to appear.
    server = await buildTestServer({ env: { LOG_LEVEL: 'info' }, logStream });
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/health',
      headers: given === undefined ? {} : { 'x-request-id': given },
    });
    const id = reply.headers['x-request-id'];
    expect(id).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
    const completed = lines.filter((line) => line.msg === 'request completed');
    // Comparing the whole list also proves that one completion line was written, not two.
    expect(completed.map((line) => line.reqId)).toEqual([id]);
  });
});
