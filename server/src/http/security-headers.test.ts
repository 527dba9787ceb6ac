/*
 * Requests pages, API answers and an upload from a built server and compares their security
 * headers, above all the Content-Security-Policy parsed into directives. The first group shares
 * one server over a temporary client build whose pages are written beforehand; its last case
 * rewrites the app's page, so it must stay behind the cases that expect the first script's hash.
 * The second group builds a server per environment to see when Strict-Transport-Security is sent.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestServer, type TestServer } from '../test/helper';
import { storedAvatar } from '../test/upload-fixtures';

/** A Content-Security-Policy header as directive → sources. */
function directives(header: unknown): Record<string, string[]> {
  // `default-src 'none'; font-src 'self' data:` becomes `{ 'default-src': ["'none'"], 'font-src':
  // ["'self'", 'data:'] }`. A missing header or a trailing semicolon leaves an empty name, which
  // the filter drops, so no header gives an empty object.
  return Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

const bootScript = "try{window.__signedInChunks=['/assets/a.js']}catch{}";
/**
 * The hash covers the exact text between the script tags; one added space or line break in the
 * page would give another value.
 */
const bootScriptHash = `'sha256-${createHash('sha256').update(bootScript).digest('base64')}'`;

describe('security headers', () => {
  let server: TestServer;
  let clientDist: string;
  let uploadUrl: string;

  beforeAll(async () => {
    clientDist = mkdtempSync(path.join(tmpdir(), 'lili-client-'));
    // Of the two scripts just the inline one should add a hash; the one with `src` is covered by
    // `'self'`.
    writeFileSync(
      path.join(clientDist, 'index.html'),
      `<!doctype html><title>栗栗陪玩</title><script>${bootScript}</script><script type="module" src="/assets/a.js"></script>`,
    );
    // Both pages must exist before the server is built: `registerSecurityHeaders` reads them on
    // registration and watches the files it finds then. The console's page has no inline script,
    // so its `script-src` is expected to be `'self'` alone.
    mkdirSync(path.join(clientDist, 'ops'));
    writeFileSync(path.join(clientDist, 'ops', 'index.html'), '<!doctype html><title>运营后台</title>');
    server = await buildTestServer({
      env: { CLIENT_DIST: clientDist, CAMPAIGN_IMAGE_HOSTS: 'cdn.example.test, img.example.test:8443' },
    });
    // A PNG that is an HTML page as well: only nosniff keeps a browser from reading it as one.
    const polyglot = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('<html><script>alert(1)</script></html>'),
    ]);
    const stored = await storedAvatar(server, polyglot);
    uploadUrl = `/api${stored}`;
  });

  afterAll(async () => {
    await server.close();
    rmSync(clientDist, { recursive: true, force: true });
  });

  // A function because `server` is unset until `beforeAll` has run, while the suite's body runs at
  // collection.
  const origin = () => new URL(server.config.publicBaseUrl);
  const pageSources = () => ({
    'default-src': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'img-src': ["'self'", origin().origin, 'https://cdn.example.test', 'https://img.example.test:8443'],
    'media-src': ["'self'", origin().origin],
    'frame-ancestors': ["'none'"],
  });
  const jsonPolicy = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] };
  // The socket source is `ws:` because the test server's public address is plain http; an https
  // address would yield `wss:`.
  const appPolicy = () => ({
    ...pageSources(),
    'script-src': ["'self'", bootScriptHash],
    'connect-src': ["'self'", origin().origin, `ws://${origin().host}`, 'https://tawk.to'],
    'frame-src': ['https://tawk.to'],
  });

  // URLs and policies are passed as functions for the same reason: `it.each` takes its table
  // before `uploadUrl` and the server exist.
  it.each<[string, () => string, number, () => Record<string, string[]>]>([
    ['the app', () => '/', 200, appPolicy],
    ['a shared profile link, which the app opens', () => '/c/ABCD1234', 200, appPolicy],
    [
      'the console',
      () => '/ops/',
      200,
      () => ({
        ...pageSources(),
        'script-src': ["'self'"],
        'connect-src': ["'self'", origin().origin, `ws://${origin().host}`],
      }),
    ],
    ['the health check', () => '/api/health', 200, () => jsonPolicy],
    ['an upload', () => uploadUrl, 200, () => jsonPolicy],
    [
      'the checkout page',
      () => '/api/payments/checkout/no-such-token',
      404,
      () => ({
        'default-src': ["'none'"],
        'style-src': ["'unsafe-inline'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      }),
    ],
  ])('%s', async (_name, url, status, expected) => {
    const reply = await server.app.inject({ method: 'GET', url: url() });
    // The checkout row expects a 404 and still its full policy, since the headers are set in
    // `onRequest`, before the route decides anything.
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    // Two values pass because a route may replace the common policy with a stricter one, as the
    // checkout does.
    expect(reply.headers['referrer-policy']).toMatch(/^(strict-origin-when-cross-origin|no-referrer)$/);
    expect(reply.headers['strict-transport-security']).toBeUndefined();
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).not.toMatch(/unsafe-eval/);
    // `toMatchObject` ignores directives the table leaves out, such as `base-uri`, but compares
    // each listed source array in full, so one extra source fails.
    expect(directives(csp)).toMatchObject(expected());
    // What a page may not list, it may not load: frames only where a directive names them.
    if (!('frame-src' in expected())) expect(directives(csp)['frame-src']).toBeUndefined();
  });

  it('serves the polyglot upload as the picture it was stored as', async () => {
    const reply = await server.app.inject({ method: 'GET', url: uploadUrl });
    expect(reply.headers['content-type']).toBe('image/png');
  });

  it('allows the inline script of a client rebuilt under the running server', async () => {
    const rebuilt = "try{window.__signedInChunks=['/assets/b.js']}catch{}";
    writeFileSync(path.join(clientDist, 'index.html'), `<!doctype html><script>${rebuilt}</script>`);
    const rebuiltHash = `'sha256-${createHash('sha256').update(rebuilt).digest('base64')}'`;
    // The page file is checked for changes once a second, so the old hash may be answered for a
    // moment. Polling every 200 ms for up to 5 seconds outlasts that, and the exact array shows
    // the old hash is gone.
    await vi.waitFor(
      async () => {
        const reply = await server.app.inject({ method: 'GET', url: '/' });
        expect(directives(reply.headers['content-security-policy'])['script-src']).toEqual([
          "'self'",
          rebuiltHash,
        ]);
      },
      { timeout: 5000, interval: 200 },
    );
  });
});

describe('Strict-Transport-Security', () => {
  let server: TestServer | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // Unset, `HSTS` follows the https public address in production; set, it overrides that either
  // way. Outside production the header stays off whatever is asked.
  it.each([
    [
      'production behind https',
      { NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://api.example.test' },
      true,
    ],
    [
      'production behind https, switched off',
      { NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://api.example.test', HSTS: 'false' },
      false,
    ],
    ['production over http', { NODE_ENV: 'production', PUBLIC_BASE_URL: 'http://10.0.0.5:8080' }, false],
    ['production over http, asked for', { NODE_ENV: 'production', HSTS: 'true' }, true],
    [
      'development, even when asked for',
      { PUBLIC_BASE_URL: 'https://dev.example.test', HSTS: 'true' },
      false,
    ],
  ])('%s', async (_name, env, present) => {
    // Whether the header is sent is an option fixed at registration, so each environment needs its
    // own server.
    server = await buildTestServer({ env });
    const reply = await server.app.inject({ method: 'GET', url: '/api/health' });
    // 31536000 seconds is 365 days of 86400. The exact match also rules out `includeSubDomains`.
    expect(reply.headers['strict-transport-security']).toBe(present ? 'max-age=31536000' : undefined);
  });
});
