/*
 * Covers the choice of encoding from an Accept-Encoding header, then the replies of a running app
 * that follow from it. The second group serves a temporary client directory and a long game list,
 * and fetches both through one helper with different headers. Compressed replies are decoded and
 * compared with the plain reply of the same address, so the content is checked along with the
 * headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discoveryFactories } from '../test/discovery-factories';
import { buildTestServer, type TestServer } from '../test/helper';
import { preferredEncoding } from './compression';

describe('preferredEncoding', () => {
  // A tie goes to brotli, because gzip replaces it only with a strictly greater weight: "*" gives
  // both 1, so br wins, while 0.5 against 0.8 picks gzip. A weight of 0 rules an encoding out.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed replies', () => {
  let server: TestServer;
  let clientDist: string;
  // Each character takes three bytes in UTF-8, so the script is about 6,000 bytes. Its .br and .gz
  // siblings are made from this same string, so decoding either must give back the plain file.
  const script = `console.log(${JSON.stringify('栗'.repeat(2000))});`;

  beforeAll(async () => {
    clientDist = mkdtempSync(path.join(tmpdir(), 'lili-client-'));
    mkdirSync(path.join(clientDist, 'assets'));
    writeFileSync(path.join(clientDist, 'index.html'), '<!doctype html><title>栗栗陪玩</title>');
    writeFileSync(path.join(clientDist, 'assets', 'index-abc.js'), script);
    writeFileSync(path.join(clientDist, 'assets', 'index-abc.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(clientDist, 'assets', 'index-abc.js.gz'), gzipSync(script));
    server = await buildTestServer({ env: { CLIENT_DIST: clientDist } });
    const make = discoveryFactories(server);
    // Enough games that the list is well over the compression threshold.
    for (let i = 0; i < 40; i++)
      await make.createGame({ name: `游戏名称很长的第${i}款游戏`, iconUrl: `/icons/${i}.png` });
  });

  afterAll(async () => {
    await server.close();
    rmSync(clientDist, { recursive: true, force: true });
  });

  // Without an encoding the header is left out altogether rather than sent empty. Origin goes with
  // every call, so API replies must name both headers in Vary.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: {
        origin: 'https://localhost',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });

  it.each([
    ['/api/games', 'br'],
    ['/api/games', 'gzip'],
    ['/assets/index-abc.js', 'br'],
    ['/assets/index-abc.js', 'gzip'],
  ])('%s in %s says so and varies by Accept-Encoding, besides Origin', async (url, encoding) => {
    const plain = await get(url);
    const reply = await get(url, encoding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(String(reply.headers.vary).toLowerCase()).toMatch(/accept-encoding/);
    // Decoding needs rawPayload, as reading compressed bytes as text would corrupt them.
    expect(decoders[encoding]?.(reply.rawPayload).toString()).toBe(plain.body);
    if (url.startsWith('/api/')) expect(String(reply.headers.vary)).toMatch(/origin/i);
  });

  // The first case asks for the long list but accepts no encoding; the other two accept brotli but
  // their bodies stay under 1,024 bytes.
  it.each([
    ['a client that takes no encoding', '/api/games', undefined],
    ['a reply under the threshold', '/api/health', 'br'],
    ['a refusal under the threshold', '/api/home', 'br'],
  ])('%s gets the plain body', async (_name, url, acceptEncoding) => {
    const reply = await get(url, acceptEncoding);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(reply.body)).not.toThrow();
  });
});
