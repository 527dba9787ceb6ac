import { act } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { setApiBaseUrlForTesting } from '../core/api-client';
import type { JsonObject } from '../core/json';
import { SessionController } from '../core/session-controller';
import type { RealtimeSocket } from '../platform/websocket';
import { MemoryStore } from '../test/api-server';
import { settle } from '../test/render-app';

export { renderApp, settle } from '../test/render-app';

// Shared by the order and messaging tests: the real ApiClient talks to MSW at this address.
export const API = 'http://api.test/api';

export const server = setupServer();

/** Starts MSW around the calling test file and points the ApiClient at it. */
export function withApiServer(): void {
  beforeAll(() => {
    setApiBaseUrlForTesting(API);
    server.listen({ onUnhandledRequest: 'error' });
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => {
    server.close();
    setApiBaseUrlForTesting(null);
  });
}

/** A signed-in session without a restore: user record and token set directly. */
export function signedInSession({
  role = 'buyer',
  id = 1,
  token = 'token-1',
}: {
  role?: string;
  id?: unknown;
  token?: string | null;
} = {}): SessionController {
  const session = new SessionController({ store: new MemoryStore() });
  session.user = { id, role, nickname: '测试用户' } as JsonObject;
  session.api.token = token ?? undefined;
  return session;
}

/** The fake timers these tests use: only the app's own timers, so fetch and MSW keep running. */
export function installAppTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** Advances the fake clock and lets what it started finish. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
}

/** A realtime channel the test drives by hand. */
export class FakeSocket implements RealtimeSocket {
  onMessage: ((text: string) => void) | null = null;
  onError: (() => void) | null = null;
  onClose: (() => void) | null = null;
  closed = false;

  constructor(readonly url: string) {}

  close(): void {
    this.closed = true;
  }

  send(message: unknown): void {
    act(() => this.onMessage?.(typeof message === 'string' ? message : JSON.stringify(message)));
  }

  fail(): void {
    act(() => this.onError?.());
  }

  end(): void {
    act(() => this.onClose?.());
  }
}
