import { HttpResponse, http, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { setApiBaseUrlForTesting } from '../core/api-address';

/** The backend address of every client test; the real ApiClient talks to MSW there. */
export const TEST_API = 'http://api.test/api';

/** The one MSW server of the client tests, started around every test file by the setup file. */
export const server = setupServer();

export interface SeenRequest {
  method: string;
  url: URL;
  /** Below the API base: `/orders/7`. */
  path: string;
  /** JSON bodies decoded, other bodies as text, null when there is none. */
  body: unknown;
  authorization: string | null;
}

/** Every request the current test sent, in order. */
export const seen: SeenRequest[] = [];

const unhandled: string[] = [];

async function bodyOf(request: Request): Promise<unknown> {
  const text = await request.text();
  if (text === '') return null;
  return request.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : text;
}

export function startApiServer(): void {
  // Set at once, not in a hook, so that tables built while a test file loads see the same base.
  setApiBaseUrlForTesting(TEST_API);
  beforeAll(() => {
    server.listen({
      onUnhandledRequest(request, print) {
        // The API client's transport tests talk to a real local server; only the test API is MSW's.
        if (!request.url.startsWith(TEST_API)) return;
        unhandled.push(`${request.method} ${request.url}`);
        print.error();
      },
    });
    server.events.on('request:start', async ({ request }) => {
      const body = await bodyOf(request.clone());
      const url = new URL(request.url);
      seen.push({
        method: request.method,
        url,
        path: url.pathname.replace(/^\/api/, ''),
        body,
        authorization: request.headers.get('authorization'),
      });
    });
  });
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
    failOnUnhandledRequests();
  });
  afterAll(() => {
    server.close();
    setApiBaseUrlForTesting(null);
  });
}

/**
 * Throws when the test sent a request no handler answered. The app catches failed requests
 * itself, so without this check such a test would pass; each request is reported once.
 */
export function failOnUnhandledRequests(): void {
  if (unhandled.length === 0) return;
  throw new Error(`No handler answered: ${unhandled.splice(0).join(', ')}`);
}

type Method = 'get' | 'post' | 'patch' | 'delete';
type Resolver = (body: unknown) => Response | Promise<Response>;

export const json = (data: unknown, status = 200) => HttpResponse.json(data as JsonBodyType, { status });

/** Answers `method path` (below the API base) with a JSON body, or with what `reply` returns for the request body. */
export function answer(method: Method, path: string, reply: JsonBodyType | Resolver, status = 200): void {
  server.use(
    http[method](`${TEST_API}${path}`, async ({ request }) => {
      return typeof reply === 'function' ? reply(await bodyOf(request)) : json(reply, status);
    }),
  );
}

export const requestsTo = (path: string) => seen.filter((request) => request.path === path);
