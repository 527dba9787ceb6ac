// @vitest-environment node
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { setApiBaseUrlForTesting } from './api-address';
import { ApiClient } from './api-client';
import { ApiException } from './api-errors';
import { appWriteRequestCount, endAppWriteRequest } from './request-activity';

/**
 * One request as the server saw it. `rawHeaders` alternates names and values in the order sent,
 * which lets a test check order; `body` stays as bytes so that multipart content is not altered by
 * decoding.
 */
interface Received {
  method: string;
  rawHeaders: string[];
  contentType: string;
  body: Buffer;
}

let server: Server;
let base: string;
const received: Received[] = [];
// Requests parked by /api/hold/<id> until the test answers them.
const parked = new Map<string, ServerResponse>();
/**
 * Resolvers by hold id, called by the server when the request with that id arrives.
 */
const arrivalSignals = new Map<string, () => void>();

/**
 * Call this before sending the request. The handler signals an arrival once, so a resolver
 * registered later would never be called and the test would wait until it timed out.
 */
function expectArrival(id: string): Promise<void> {
  return new Promise((resolve) => arrivalSignals.set(id, resolve));
}

/**
 * Does nothing for an id that is not parked, so wait for its arrival first; otherwise the request
 * would stay unanswered.
 */
function answerParked(id: string, status: number, body: string) {
  parked.get(id)?.writeHead(status, { 'content-type': 'application/json' }).end(body);
}

/**
 * Reads the whole body and records the request before choosing a route, so `received` is complete
 * by the time a client gets its answer. The path picks the behaviour: a scripted reply, a broken
 * reply, a parked one, or a plain success for the rest.
 */
async function handle(req: IncomingMessage, res: ServerResponse) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  const url = new URL(req.url ?? '/', 'http://localhost');
  received.push({
    method: req.method ?? '',
    rawHeaders: req.rawHeaders,
    contentType: req.headers['content-type'] ?? '',
    body,
  });

  // The wanted reply travels in the query. The body is hex so that bytes that are no valid text
  // survive, such as 22 ff 22, and without a `type` the reply carries no content type at all.
  if (url.pathname === '/api/reply') {
    const headers: Record<string, string> = {};
    const type = url.searchParams.get('type');
    if (type) headers['content-type'] = type;
    res.writeHead(Number(url.searchParams.get('status')), headers);
    res.end(Buffer.from(url.searchParams.get('hex') ?? '', 'hex'));
  } else if (url.pathname === '/api/cut') {
    // Promises 100 bytes but sends only the 11 of `{"partial":`. The socket is destroyed a turn of
    // the event loop later, to give the headers and those bytes the chance to leave first, so the
    // failure falls in the body and not before the reply.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('{"partial":');
    setImmediate(() => res.socket?.destroy());
  } else if (url.pathname.startsWith('/api/hold/')) {
    const id = url.pathname.slice('/api/hold/'.length);
    // Parked before the arrival is signalled, so the entry exists for a test that answers as soon
    // as it is woken.
    parked.set(id, res);
    arrivalSignals.get(id)?.();
  } else {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setApiBaseUrlForTesting(`${base}/api`);
});

afterAll(async () => {
  setApiBaseUrlForTesting(null);
  // `close` calls back only when the connections have ended, so kept-alive or still parked ones
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  // Emptied in place, since the handler and the helpers share this one array.
  received.length = 0;
  parked.clear();
  arrivalSignals.clear();
});

/**
 * Text becomes its UTF-8 bytes, while a number array is taken byte for byte, which is how the
 * cases below build bodies in other encodings.
 */
const hex = (bytes: number[] | string) =>
  typeof bytes === 'string' ? Buffer.from(bytes, 'utf8').toString('hex') : Buffer.from(bytes).toString('hex');

function replyPath(status: number, type: string | null, body: number[] | string) {
  const query = new URLSearchParams({ status: String(status), hex: hex(body) });
  if (type !== null) query.set('type', type);
  return `/reply?${query}`;
}

/**
 * Hands back the rejection as a value, so a test can check both its class and its text.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the `try`, so that an unexpected success fails the test instead of being caught and
  // returned as the awaited error.
  throw new Error('the request did not fail');
}

/**
 * Folds the name and value pairs of the latest request into a map with lower-case names; of a
 * repeated header only the last value remains.
 */
function lastHeaders(): Map<string, string> {
  const { rawHeaders } = received[received.length - 1];
  const headers = new Map<string, string>();
  for (let i = 0; i < rawHeaders.length; i += 2) headers.set(rawHeaders[i].toLowerCase(), rawHeaders[i + 1]);
  return headers;
}

describe('replies', () => {
  // Each row ends in either `ok`, the decoded value, or `fails`, the message shown. An empty body
  // reads as an empty object, so a 500 without one has no message and falls back to the general
  // text. Byte e9 is é in Latin-1, the fallback for a missing or unknown charset, but is no ASCII.
  // Bytes that do not fit their charset give the configuration message, whereas readable text that
  // is not JSON gives the format message.
  it.each([
    ['204 empty body', 204, null, '', { ok: {} }],
    ['200 JSON list', 200, 'application/json', '[1,2]', { ok: [1, 2] }],
    ['500 empty body', 500, null, '', { fails: '请求失败' }],
    ['502 HTML body', 502, 'text/html', '<html>bad gateway</html>', { fails: '请求失败（502），请稍后重试' }],
    ['200 HTML body', 200, 'text/html', '<html>hi</html>', { fails: '服务器响应格式异常，请稍后重试' }],
    ['400 message text', 400, 'application/json', '{"message":"验证码错误"}', { fails: '验证码错误' }],
    ['400 numeric message', 400, 'application/json', '{"message":12}', { fails: '12' }],
    ['400 null message', 400, 'application/json', '{"message":null}', { fails: '请求失败' }],
    ['409 JSON list', 409, 'application/json', '[{"message":"x"}]', { fails: '请求失败' }],
    ['latin-1 without content type', 200, null, [0x22, 0xe9, 0x22], { ok: 'é' }],
    [
      'latin-1 for an unknown charset',
      200,
      'text/plain; charset=x-unknown',
      [0x22, 0x80, 0x22],
      { ok: '\u0080' },
    ],
    ['utf-8 by charset', 200, 'text/plain; charset="UTF-8"', '"陪玩"', { ok: '陪玩' }],
    ['utf-8 for bare application/json', 200, 'application/json', '"陪玩"', { ok: '陪玩' }],
    [
      'malformed utf-8',
      200,
      'application/json',
      [0x22, 0xff, 0x22],
      { fails: '网络地址配置异常，请更新应用后重试' },
    ],
    [
      'non-ASCII bytes as ascii',
      200,
      'text/plain; charset=us-ascii',
      [0x22, 0xe9, 0x22],
      { fails: '网络地址配置异常，请更新应用后重试' },
    ],
  ] as const)('%s', async (_name, status, type, body, outcome) => {
    const request = new ApiClient().get(replyPath(status, type, body as number[] | string));
    if ('ok' in outcome) {
      await expect(request).resolves.toEqual(outcome.ok);
    } else {
      const error = await failure(request);
      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe(outcome.fails);
    }
  });

  it('decodes a response given as plain values, headers looked up in any case', () => {
    const body = new TextEncoder().encode('{"a":"ü"}');
    expect(
      ApiClient.decodeResponse({ status: 200, headers: { 'Content-Type': 'application/json' }, body }),
    ).toEqual({
      a: 'ü',
    });
    // Decoding does not judge the status: a 503 without a body gives an empty object here, whereas
    // a 500 without a body makes `get` reject in the table above.
    expect(ApiClient.decodeResponse({ status: 503, headers: {}, body: new Uint8Array() })).toEqual({});
  });
});

describe('transport failures', () => {
  // Binds a free port and releases it again, which yields an address where a connection is refused
  // rather than left waiting.
  async function closedPortBase(): Promise<string> {
    const probe = createServer();
    probe.listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}/api`;
  }

  it.each([
    ['JSON', (api: ApiClient) => api.post('/orders', { a: 1 }), '网络请求发送失败，请刷新页面后重试'],
    [
      'multipart',
      (api: ApiClient) => api.postMultipart('/me/profile', { a: 'b' }),
      '网络请求发送失败，请稍后重试',
    ],
  ])('a refused %s request', async (_kind, send, message) => {
    setApiBaseUrlForTesting(await closedPortBase());
    try {
      expect(String(await failure(send(new ApiClient())))).toBe(message);
      // A write that never reached a server must still give its count back, or the loading overlay
      // would stay up.
      expect(appWriteRequestCount.value).toBe(0);
    } finally {
      // The base address is module state shared by the tests in this file, so it is put back even
      // when an assertion fails.
      setApiBaseUrlForTesting(`${base}/api`);
    }
  });

  it('a reply cut off mid-body', async () => {
    // The status line was a 200, yet a body that breaks off counts as a failed transport and not
    // as a badly formatted reply.
    expect(String(await failure(new ApiClient().get('/cut')))).toBe('网络请求发送失败，请刷新页面后重试');
  });

  it.each([
    ['a malformed base URL', 'http://[broken/api'],
    ['a scheme fetch cannot send', 'ftp://127.0.0.1/api'],
  ])('%s is a configuration fault', async (_name, url) => {
    setApiBaseUrlForTesting(url);
    // `apiBaseUrl` asks for the page's address when the setting does not parse by itself, and the
    // malformed host then fails a second time. The ftp address parses at once, so that case gets
    // as far as sending, and both must end in the same message.
    setPlatformForTesting({ pageAddress: () => 'https://app.example.com/' });
    try {
      const error = await failure(new ApiClient().post('/orders'));
      expect(error).toBeInstanceOf(ApiException);
      expect(String(error)).toBe('网络地址配置异常，请更新应用后重试');
      expect(appWriteRequestCount.value).toBe(0);
    } finally {
      resetPlatformForTesting();
      setApiBaseUrlForTesting(`${base}/api`);
    }
  });
});

describe('request headers and bodies', () => {
  it('sends only the headers that are set, in order, with a JSON content type even on GET', async () => {
    const api = new ApiClient();
    await api.get('/me');
    expect(lastHeaders().get('content-type')).toBe('application/json');
    // Unset values are left out altogether, not sent as empty headers.
    expect(
      [...lastHeaders().keys()].filter((name) => name === 'authorization' || name.startsWith('x-device')),
    ).toEqual([]);

    api.token = 'tok-1';
    api.deviceId = 'a'.repeat(32);
    api.deviceName = 'Tavro ANDROID App';
    api.devicePlatform = 'android';
    await api.delete('/companion/voice-intro');
    // Even positions hold the names. The pattern drops those that the transport adds itself, such
    // as host, so the comparison covers only the client's own headers and their order.
    const ours = received[received.length - 1].rawHeaders
      .filter((_value, index) => index % 2 === 0)
      .filter((name) => /^(content-type|authorization|x-device-)/i.test(name));
    expect(ours.map((name) => name.toLowerCase())).toEqual([
      'content-type',
      'authorization',
      'x-device-id',
      'x-device-name',
      'x-device-platform',
    ]);
    expect(lastHeaders().get('authorization')).toBe('Bearer tok-1');
    expect(lastHeaders().get('x-device-name')).toBe('Tavro ANDROID App');
    // A DELETE without a body sends no bytes, unlike the POST below, which sends `{}`.
    expect(received[received.length - 1].body.length).toBe(0);
  });

  it.each([
    ['POST without a body', (api: ApiClient) => api.post('/me/agreements'), 'POST', '{}'],
    [
      'PATCH with a body',
      (api: ApiClient) => api.patch('/me/security', { loginAlert: true }),
      'PATCH',
      '{"loginAlert":true}',
    ],
  ])('%s', async (_name, send, method, body) => {
    await send(new ApiClient());
    const last = received[received.length - 1];
    expect(last.method).toBe(method);
    expect(last.contentType).toBe('application/json');
    expect(last.body.toString('utf8')).toBe(body);
  });

  it('builds multipart parts: fields, files, empty files left out, repeated names in order', async () => {
    const api = new ApiClient();
    api.token = 'tok-2';
    const file = (name: string, text: string) => ({ name, bytes: new TextEncoder().encode(text) });
    // Three entries must vanish: `avatar` and `skip.png` have no bytes and `missing` is null. That
    // leaves two fields, `proof` and three screenshots, six parts in all.
    await api.postMultipart(
      '/companion/game-profiles',
      { gameId: '7', note: '段位' },
      { avatar: file('empty.png', ''), proof: file('proof.png', 'P'), missing: null },
      {
        screenshots: [
          file('1.png', 'one'),
          file('skip.png', ''),
          file('2.png', 'two'),
          file('3.png', 'three'),
        ],
      },
    );
    const last = received[received.length - 1];
    expect(last.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(lastHeaders().get('authorization')).toBe('Bearer tok-2');

    // Parsing with the received content type also proves that the boundary in the header matches
    // the one in the body.
    const form = await new Response(new Uint8Array(last.body), {
      headers: { 'content-type': last.contentType },
    }).formData();
    expect([...form.keys()]).toEqual([
      'gameId',
      'note',
      'proof',
      'screenshots',
      'screenshots',
      'screenshots',
    ]);
    expect(form.get('note')).toBe('段位');
    const shots = form.getAll('screenshots') as File[];
    expect(shots.map((shot) => shot.name)).toEqual(['1.png', '2.png', '3.png']);
    expect(await Promise.all(shots.map((shot) => shot.text()))).toEqual(['one', 'two', 'three']);
    expect(shots.every((shot) => shot.type === 'application/octet-stream')).toBe(true);
    // Latin-1 maps each byte to one character, so the ASCII header can be searched for in a body
    // that also holds UTF-8. This checks the written form of the header, which the parsed form no
    // longer shows.
    expect(last.body.toString('latin1')).toContain(
      'Content-Disposition: form-data; name="proof"; filename="proof.png"',
    );
  });
});

describe('write counter', () => {
  it('counts overlapping writes, gives back failed ones and never counts GET', async () => {
    // The listener notes the value at each change, so short-lived steps are caught that a look at
    // the end would miss.
    const seen: number[] = [];
    const record = () => seen.push(appWriteRequestCount.value);
    appWriteRequestCount.addListener(record);
    try {
      const api = new ApiClient();
      await api.get('/me');
      expect(seen).toEqual([]);

      // Both waits are set up before either request is sent, so neither arrival can be missed.
      const firstArrived = expectArrival('first');
      const secondArrived = expectArrival('second');
      const first = api.post('/hold/first');
      const second = api.postMultipart('/hold/second', {});
      // From here both writes are parked on the server, so the count of 2 does not depend on
      // timing.
      await Promise.all([firstArrived, secondArrived]);
      expect(appWriteRequestCount.value).toBe(2);

      answerParked('first', 500, '{"message":"失败了"}');
      expect(String(await failure(first))).toBe('失败了');
      expect(appWriteRequestCount.value).toBe(1);

      answerParked('second', 200, '{}');
      await second;
      // Up by one for each write, then down by one for the failed and the successful one alike;
      // the earlier GET left no entry.
      expect(seen).toEqual([1, 2, 1, 0]);
    } finally {
      appWriteRequestCount.removeListener(record);
    }
  });

  it('stays at 0 when ended at 0', () => {
    // An unmatched end must not take the counter to -1: the next write would then only raise it to
    // 0, and the overlay, shown above 0, would stay hidden. Both ways to end a write are tried.
    endAppWriteRequest();
    ApiClient.endAppWriteRequest();
    expect(appWriteRequestCount.value).toBe(0);
  });
});

describe('addresses', () => {
  // The base path is added unless the path already is it or continues it after a slash. So
  // `/api/me` stays as it is, but `/apis` only shares the first letters and becomes `/api/apis`.
  // An empty path reads as `/` and gives `/api/`. A query on the path is kept, while its fragment
  // and the base's own query and fragment are dropped.
  it.each([
    ['https://api.example.com/api', 'me', 'https://api.example.com/api/me'],
    ['https://api.example.com/api', '/me', 'https://api.example.com/api/me'],
    ['https://api.example.com/api', '/api/me', 'https://api.example.com/api/me'],
    ['https://api.example.com/api/', '/orders', 'https://api.example.com/api/orders'],
    ['https://api.example.com/api', '/apis', 'https://api.example.com/api/apis'],
    ['https://api.example.com/api', '', 'https://api.example.com/api/'],
    ['https://api.example.com/api', '/', 'https://api.example.com/api/'],
    ['https://api.example.com/api', '/api', 'https://api.example.com/api'],
    [
      'https://api.example.com/api',
      '/orders?status=paid&page=2',
      'https://api.example.com/api/orders?status=paid&page=2',
    ],
    ['https://api.example.com/api', '/orders#top', 'https://api.example.com/api/orders'],
    ['https://api.example.com/api?v=1#x', '/me', 'https://api.example.com/api/me'],
    ['https://api.example.com/', '/me', 'https://api.example.com/me'],
    [
      'http://10.0.2.2:8080/api',
      '/companions/search?q=王者 荣耀',
      'http://10.0.2.2:8080/api/companions/search?q=%E7%8E%8B%E8%80%85%20%E8%8D%A3%E8%80%80',
    ],
  ])('%s + %j → %s', (baseUrl, path, expected) => {
    setApiBaseUrlForTesting(baseUrl);
    try {
      expect(ApiClient.resolve(path).href).toBe(expected);
    } finally {
      setApiBaseUrlForTesting(`${base}/api`);
    }
  });

  // The double slash is part of the expected address: the empty path resolves to `/api/`, and
  // `/ws` is appended to that. The scheme follows the base, https to wss and http to ws.
  it.each([
    ['https://api.example.com/api', 'wss://api.example.com/api//ws?token=a%2Bb%20c%26d'],
    ['http://127.0.0.1:8080/api', 'ws://127.0.0.1:8080/api//ws?token=a%2Bb%20c%26d'],
  ])('the realtime address for %s', (baseUrl, expected) => {
    setApiBaseUrlForTesting(baseUrl);
    try {
      const uri = ApiClient.webSocketUri('a+b c&d');
      expect(uri).toBe(expected);
      // A bare plus in a query reads back as a space and a bare ampersand would start a new
      // parameter, so the token must survive the round trip as a single value.
      expect([...new URL(uri).searchParams]).toEqual([['token', 'a+b c&d']]);
    } finally {
      setApiBaseUrlForTesting(`${base}/api`);
    }
  });

  it('a relative base URL is taken from the page address', () => {
    setApiBaseUrlForTesting('/api');
    // The setting begins with a slash, so only the origin of the page's address counts; its path,
    // query and fragment have no part in the result.
    setPlatformForTesting({ pageAddress: () => 'https://app.example.com/shell/index.html?x=1#top' });
    try {
      expect(ApiClient.baseUrl()).toBe('https://app.example.com/api');
      expect(ApiClient.resolve('/me').href).toBe('https://app.example.com/api/me');
    } finally {
      resetPlatformForTesting();
      setApiBaseUrlForTesting(`${base}/api`);
    }
  });

  it('ApiException reads as its message alone', () => {
    // A plain `Error` would put its name and a colon before the text, and that prefix would show
    // wherever the error is turned into a string for the user.
    const error = new ApiException('请求失败');
    expect(error.toString()).toBe('请求失败');
    expect(`${error}`).toBe('请求失败');
  });
});
