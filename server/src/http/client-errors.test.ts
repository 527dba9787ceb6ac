/*
 * Checks what comes back when the bytes sent never form a request that Fastify could route. The
 * cases share one server listening on a loopback port, while each opens its own socket, sends its
 * text and compares the status, content type and JSON body picked out of the raw reply.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../test/helper';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await buildTestServer();
  // Port 0 has the system choose a free port, which can be read only once listen has resolved. A
  // real socket is needed because inject would bypass Node's HTTP parser.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await server.close();
});

/** Sends raw bytes and answers the status, content type and body the server wrote before closing. */
function rawRequest(text: string): Promise<{ status: number; type: string; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // The server may close while the 100 KB are still being written: what it answered still counts.
    socket.on('error', (error) => {
      if (chunks.length === 0) reject(error);
    });
    // The promise resolves only here, so a server that answered but left the connection open would
    // fail the test by timeout.
    socket.on('close', () => {
      // Joined before decoding, since a chunk boundary may fall inside a multi-byte Chinese
      // character.
      const reply = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = reply.split('\r\n\r\n');
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
        type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '',
        body: JSON.parse(body),
      });
    });
  });
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    {
      case: 'a 100 KB query',
      text: `GET /api/health?q=${'x'.repeat(100 * 1024)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      status: 431,
      message: '请求地址或请求头过长',
    },
    { case: 'a malformed request line', text: 'HELLO\r\n\r\n', status: 400, message: '请求格式不正确' },
  ])('answers $case with the app’s JSON and a Chinese message', async ({ text, status, message }) => {
    expect(await rawRequest(text)).toEqual({
      status,
      type: 'application/json; charset=utf-8',
      body: { message },
    });
  });
});
