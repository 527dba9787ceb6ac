import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { setApiBaseUrlForTesting } from '../core/api-client';
import type { KeyValueStore } from '../platform';

export const TEST_API = 'http://api.test/api';

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
}

type Method = 'get' | 'post' | 'patch' | 'delete';
type Reply = (body: unknown) => Response | Promise<Response>;

/**
 * An MSW server at the network edge of a test file: the real ApiClient talks to it. Every
 * request is recorded in `seen`; unhandled requests fail the test.
 */
export function setupApiServer() {
  const server = setupServer();
  const seen: SeenRequest[] = [];

  beforeAll(() => {
    server.listen({ onUnhandledRequest: 'error' });
    setApiBaseUrlForTesting(TEST_API);
  });
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
  });
  afterAll(() => {
    server.close();
    setApiBaseUrlForTesting(null);
  });

  const answer = (method: Method, path: string, reply: Reply) => {
    server.use(
      http[method](`${TEST_API}${path}`, async ({ request }) => {
        const text = await request.text();
        const body = text ? JSON.parse(text) : undefined;
        seen.push({
          method: request.method,
          path: new URL(request.url).pathname.replace(/^\/api/, ''),
          body,
          authorization: request.headers.get('authorization'),
        });
        return reply(body);
      }),
    );
  };

  return {
    server,
    seen,
    answer,
    json: (data: unknown, status = 200) => HttpResponse.json(data as object, { status }),
    requestsTo: (path: string) => seen.filter((request) => request.path === path),
  };
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
