// Test support for the workbench's pages: the eight replies of its load, answered through MSW.
import { screen } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setWebSocketOpenerForTesting } from '../platform/websocket';
import { answer, requestsTo } from '../test/api-server';
import { FakeSocket, withFakeAudioPlayers } from '../test/fakes';
import { renderApp } from '../test/render-app';
import { signedInSession } from '../test/session';
import { CompanionWorkbench } from './CompanionWorkbench';

export const emptyWallet = { summary: { available: '0.00', total_income: '0.00' }, transactions: [] };

const DEFAULTS = {
  '/orders': [] as unknown,
  '/companion/wallet': emptyWallet as unknown,
  '/companion/services': [] as unknown,
  '/games': [{ id: 1, name: '王者荣耀' }] as unknown,
  '/companion/availability': [] as unknown,
  '/companion/settlement-accounts': [] as unknown,
  '/me': { profile: {} } as unknown,
  '/companion/game-profiles': [] as unknown,
};

export type WorkbenchPath = keyof typeof DEFAULTS;
export const WORKBENCH_PATHS = Object.keys(DEFAULTS) as WorkbenchPath[];

/** Answers every GET of the load; `overrides` replaces single replies. */
export function answerWorkbench(overrides: Partial<Record<WorkbenchPath, unknown>> = {}): void {
  for (const path of WORKBENCH_PATHS) answer('get', path, (overrides[path] ?? DEFAULTS[path]) as never);
}

/** How many times each of the eight GETs has been sent. */
export const workbenchLoads = () => WORKBENCH_PATHS.map((path) => requestsTo(path).length);

/** The workbench of a companion, rendered and loaded. */
export async function renderWorkbench(overrides: Partial<Record<WorkbenchPath, unknown>> = {}) {
  answerWorkbench(overrides);
  const session = signedInSession({ role: 'companion', nickname: '栗子' });
  const app = renderApp(<CompanionWorkbench session={session} />);
  await screen.findByText('待办订单');
  return { ...app, session };
}

/**
 * For a test file of workbench pages: every realtime channel they open is a fake the test drives,
 * and every voice player a fake. Returns the channels opened so far.
 */
export function withWorkbenchFakes(): FakeSocket[] {
  const sockets: FakeSocket[] = [];
  withFakeAudioPlayers();
  beforeEach(() => {
    sockets.length = 0;
    setWebSocketOpenerForTesting((url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    });
  });
  afterEach(() => setWebSocketOpenerForTesting(null));
  return sockets;
}
