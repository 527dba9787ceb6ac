import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { createRef, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { AppNavigator } from '../app/AppNavigator';
import type { Navigator } from '../app/navigator-context';
import { setApiBaseUrlForTesting } from '../core/api-client';
import type { JsonObject } from '../core/json';
import { SessionController } from '../core/session-controller';
import { createMemorySystemBack } from '../platform/history';
import type { KeyValueStore } from '../platform/key-value-store';
import type { RealtimeSocket } from '../platform/websocket';
import { appTheme } from '../theme';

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

const memoryStore: KeyValueStore = {
  async getString() {
    return null;
  },
  async setString() {},
  async remove() {},
};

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
  const session = new SessionController({ store: memoryStore });
  session.user = { id, role, nickname: '测试用户' } as JsonObject;
  session.api.token = token ?? undefined;
  return session;
}

/** Renders `home` as the navigator's home route inside the app theme. */
export function renderApp(home: ReactNode) {
  const navigatorRef = createRef<Navigator>();
  const systemBack = createMemorySystemBack();
  const view = render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppNavigator ref={navigatorRef} systemBack={systemBack} home={home} />
    </ThemeProvider>,
  );
  return {
    ...view,
    systemBack,
    get navigator(): Navigator {
      if (!navigatorRef.current) throw new Error('navigator not mounted');
      return navigatorRef.current;
    },
  };
}

/** Lets pending fetches, promises and due fake timers run (works with and without fake timers). */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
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
