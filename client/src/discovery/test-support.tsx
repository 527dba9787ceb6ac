import { HttpResponse, http, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { setApiBaseUrlForTesting } from '../core/api-client';
import type { JsonObject } from '../core/json';
import { SessionController } from '../core/session-controller';
import { setAudioPlayerFactoryForTesting } from '../platform/audio-player';
import { MemoryStore } from '../test/api-server';
import { renderApp } from '../test/render-app';
import { FakeAudioPlayer } from '../voice/testing/fake-audio-player';

// The real ApiClient talks to MSW at this address.
export const API = 'http://api.test/api';
export const server = setupServer();

export interface SeenRequest {
  method: string;
  url: URL;
  body: unknown;
}

/** Every request MSW answered in the current test, in order. */
export const seen: SeenRequest[] = [];

export function withApiServer(): void {
  beforeAll(() => {
    setApiBaseUrlForTesting(API);
    setAudioPlayerFactoryForTesting(() => new FakeAudioPlayer());
    server.listen({ onUnhandledRequest: 'error' });
    server.events.on('request:start', async ({ request }) => {
      const text = await request.clone().text();
      seen.push({
        method: request.method,
        url: new URL(request.url),
        body: text === '' ? null : JSON.parse(text),
      });
    });
  });
  afterEach(() => {
    server.resetHandlers();
    seen.length = 0;
  });
  afterAll(() => {
    server.close();
    setApiBaseUrlForTesting(null);
    setAudioPlayerFactoryForTesting(null);
  });
}

/** Answers GET or POST `path` (below the API base) with a JSON body and the given status. */
export function answer(method: 'get' | 'post', path: string, body: JsonBodyType, status = 200): void {
  server.use(http[method](`${API}${path}`, () => HttpResponse.json(body, { status })));
}

export function signedInSession(user: JsonObject = { id: 1, role: 'buyer' }): SessionController {
  const session = new SessionController({ store: new MemoryStore() });
  session.user = { nickname: '测试用户', ...user };
  session.api.token = 'token-1';
  return session;
}

/** Renders `home` as the home route of a real navigator inside the app theme. */
export function renderInApp(home: ReactNode) {
  const app = renderApp(home);
  return { ...app, navigator: () => app.navigator };
}

export { settle } from '../test/render-app';
