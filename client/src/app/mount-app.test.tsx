/*
 * Mounts the app through mountApp into a hand-built page and checks what shows while the stored
 * sign-in is read. With a splash in the markup, React's root stays empty until the session is
 * restored; without one, the app draws at once and shows a splash of its own. Each test leaves its
 * root in `mounted`, which afterEach unmounts before it empties the body.
 */
import { act, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SessionController } from '../core/session-controller';
import * as api from '../test/api-server';
import { MemoryStore } from '../test/session';
import { answerShellRequests } from '../test/shell-requests';
import { mountApp } from './TavroApp';

const buyer = { id: 7, public_id: 'abc12345-0000-4000-8000-000000000000', nickname: '小栗', role: 'buyer' };
let mounted: Root | undefined;

function pageWithSplash(): HTMLElement {
  document.body.innerHTML = '<div id="boot-splash">栗栗陪玩</div><div id="root"></div>';
  return document.getElementById('root') as HTMLElement;
}

// The shell's tabs and the update check ask as soon as they show; not what these tests look at.
beforeEach(() => {
  answerShellRequests();
});

afterEach(() => {
  // Unmounting comes first, so React takes its nodes out of a container that is still in the
  // document. The optional call covers a test that failed before it mounted anything.
  act(() => mounted?.unmount());
  mounted = undefined;
  document.body.innerHTML = '';
});

it('behind the page splash, renders nothing until the stored sign-in is read, then the signed-in screen', async () => {
  // The real reply function is put here only once /me has been requested. The test therefore waits
  // for meAsked before it calls answerMe; called earlier, this placeholder would run and the reply
  // would stay pending.
  let answerMe: () => void = () => undefined;
  const meAsked = new Promise<void>((asked) => {
    api.answer('get', '/me', () => {
      asked();
      return new Promise((reply) => {
        answerMe = () => reply(api.json({ user: { ...buyer, security_setup_completed: true } }));
      });
    });
  });
  const root = pageWithSplash();
  const store = new MemoryStore({ token: 'stored-token', device_id: 'd'.repeat(32) });
  mounted = mountApp(root, () => new SessionController({ store }));

  await meAsked;
  // Neither a splash of React's own nor the login page is built while the sign-in is read.
  expect(root).toBeEmptyDOMElement();
  expect(document.getElementById('boot-splash')).not.toBeNull();

  await act(async () => answerMe());
  expect(await screen.findByRole('tabpanel', { name: '首页' })).toBeInTheDocument();
  await waitFor(() => expect(document.getElementById('boot-splash')).toBeNull());
  expect(screen.queryByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeNull();
});

it('without a stored sign-in shows the login page and takes the page splash away', async () => {
  const root = pageWithSplash();
  mounted = mountApp(root, () => new SessionController({ store: new MemoryStore() }));
  expect(await screen.findByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeInTheDocument();
  await waitFor(() => expect(document.getElementById('boot-splash')).toBeNull());
});

it('without a page splash renders at once and restores inside the app', async () => {
  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root') as HTMLElement;
  let restoring = true;
  // The delay of 50 ms keeps the reply outstanding past the first render, which gives the test a
  // moment at which the app is drawn but the session is not yet restored.
  api.answer('get', '/me', async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    return api.json({ user: buyer });
  });
  act(() => {
    mounted = mountApp(root, () => {
      const session = new SessionController({ store: new MemoryStore({ token: 'stored-token' }) });
      session.addListener(() => {
        restoring = !session.restored;
      });
      return session;
    });
  });
  // The app's own splash stands in for the page's while the sign-in is read.
  await waitFor(() => expect(root).not.toBeEmptyDOMElement());
  // Still true when the root has content, so the app was drawn without waiting for the sign-in.
  expect(restoring).toBe(true);
});
