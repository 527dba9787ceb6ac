/*
 * Checks the order page's realtime behaviour by driving fake sockets by hand and counting the
 * effects. The opener put in before each test records every socket opened, and the mocked order
 * request counts loads, so a test sends, fails or ends a socket, moves the fake clock, and reads
 * both counts. The first tests go through a rendered order page; the last two mount bare followers
 * of the shared channel to see who is told what.
 */
import { render, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { Activity } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setWebSocketOpenerForTesting } from '../platform/websocket';
import { server, TEST_API } from '../test/api-server';
import { FakeSocket } from '../test/fakes';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { advance, installAppTimers } from '../test/timers';
import type { SessionController } from '../core/session-controller';
import { OrderDetailPage } from './OrderDetailPage';
import { realtimeChannelOf } from './realtime-channel';
import { useOrderEvents } from './use-order-realtime';

let sockets: FakeSocket[];
let loads: number;

beforeEach(() => {
  installAppTimers();
  sockets = [];
  loads = 0;
  // Sockets are kept in the order they were opened, so the array's length is the number of
  // channels opened so far and the last entry is the current one.
  setWebSocketOpenerForTesting((url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  server.use(
    http.get(`${TEST_API}/orders/7`, () => {
      loads += 1;
      return HttpResponse.json({ id: 7, status: 'accepted', order_no: 'LL7' });
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  setWebSocketOpenerForTesting(null);
});

const indicator = () => screen.getByTestId('realtime-indicator').dataset.connected;

async function openPage(token: string | null = 'secret token') {
  // Each call makes a new session, and the channel is kept per session, so every test begins with
  // a channel that has opened no socket.
  const view = renderApp(<OrderDetailPage session={signedInSession({}, { token })} orderId="7" />);
  await settle();
  return view;
}

it('connects with the token, turns green on ready and grey on close, reconnecting every 3 s', async () => {
  await openPage();
  expect(sockets).toHaveLength(1);
  expect(sockets[0].url).toBe('ws://api.test/api//ws?token=secret%20token');
  expect(indicator()).toBe('false');

  sockets[0].send({ type: 'ready' });
  expect(indicator()).toBe('true');

  sockets[0].end();
  expect(indicator()).toBe('false');
  // 2999 ms and then 1 ms pin the delay to exactly 3000 ms.
  await advance(2999);
  expect(sockets).toHaveLength(1);
  await advance(1);
  expect(sockets).toHaveLength(2);

  sockets[1].send({ type: 'ready' });
  expect(indicator()).toBe('true');
  // An error followed by the end schedules twice, but only one reconnect follows.
  sockets[1].fail();
  sockets[1].end();
  expect(indicator()).toBe('false');
  await advance(3000);
  expect(sockets).toHaveLength(3);
  // Three more delays' worth of time: a second timer left over from the error would open a fourth
  // socket here.
  await advance(9000);
  expect(sockets).toHaveLength(3);
});

// The page's first load counts as 1, so 2 means the message caused a reload. The number 7 works
// like '7' because the channel turns ids into text before the page compares them. The first
// socket's `ready` announces nothing, as no events can have been missed yet.
it.each([
  [{ type: 'order_message', orderId: 7 }, 2],
  [{ type: 'order_message', orderId: '7' }, 2],
  [{ type: 'order_message', orderId: 8 }, 1],
  [{ type: 'catch_up' }, 2],
  [{ type: 'ready' }, 1],
  [{ type: 'something_else', orderId: 7 }, 1],
  ['not json', 1],
  [[{ type: 'order_message', orderId: 7 }], 1],
])('a realtime message %j leaves %i loads', async (message, expectedLoads) => {
  await openPage();
  expect(loads).toBe(1);

  sockets[0].send(message);
  await settle();

  expect(loads).toBe(expectedLoads);
});

it('loads again when a reopened channel says ready: what was pushed meanwhile is not sent again', async () => {
  await openPage();
  sockets[0].send({ type: 'ready' });
  sockets[0].end();
  await advance(3000);
  await settle();
  // Opening the second socket alone reloads nothing; its `ready` does.
  expect(loads).toBe(1);

  sockets[1].send({ type: 'ready' });
  await settle();
  expect(loads).toBe(2);
});

it('opens nothing without a token and stays grey', async () => {
  await openPage(null);
  await advance(10_000);

  expect(sockets).toHaveLength(0);
  expect(indicator()).toBe('false');
});

it('retries when the channel cannot even be opened', async () => {
  let attempts = 0;
  setWebSocketOpenerForTesting(() => {
    attempts += 1;
    throw new SyntaxError('bad address');
  });
  await openPage();
  expect(attempts).toBe(1);

  await advance(3000);
  expect(attempts).toBe(2);
});

it('closes the channel and schedules nothing once the page is gone', async () => {
  const view = await openPage();
  sockets[0].send({ type: 'ready' });

  view.unmount();
  expect(sockets[0].closed).toBe(true);
  // Closing the channel took the handlers off the socket, so a late end reaches nobody and starts
  // no reconnect.
  sockets[0].end();
  await advance(10_000);

  expect(sockets).toHaveLength(1);
});

// The 1006 row stops at 2 although 10 s pass: the second socket opens after 3 s and stays open.
it.each([
  ['a sign-in that ended, with no newer token', 4001, false, 1],
  ['a sign-in that ended, after the token was exchanged', 4001, true, 2],
  ['one channel too many', 4002, false, 1],
  ['any other end', 1006, false, 2],
])('after %s the page has opened %i channels in all', async (_case, code, exchange, channels) => {
  const session = signedInSession({}, { token: 'secret token' });
  renderApp(<OrderDetailPage session={session} orderId="7" />);
  await settle();
  // Must come before the end: the close handler compares the session's token now with the one the
  // socket was opened with.
  if (exchange) session.api.token = 'new token';
  sockets[0].end(code);
  await advance(10_000);
  expect(sockets).toHaveLength(channels);
  if (exchange) expect(sockets[1].url).toBe('ws://api.test/api//ws?token=new%20token');
});

function Follower({ session, name, seen }: { session: SessionController; name: string; seen: string[] }) {
  useOrderEvents(session, (orderId) => seen.push(`${name}:${orderId}`));
  return null;
}

it('shares one channel among the pages of the app, open while any of them follows', async () => {
  const session = signedInSession({}, { token: 'secret token' });
  const seen: string[] = [];
  const both = (
    <>
      <Follower session={session} name="orders" seen={seen} />
      <Follower session={session} name="order" seen={seen} />
    </>
  );
  const view = render(both);
  // The second follower finds a socket already there and only adds its listener.
  expect(sockets).toHaveLength(1);
  sockets[0].send({ type: 'order_message', orderId: 7 });
  expect(seen).toEqual(['orders:7', 'order:7']);

  view.rerender(<Follower session={session} name="orders" seen={seen} />);
  expect(sockets[0].closed).toBe(false);
  sockets[0].send({ type: 'catch_up' });
  expect(seen.at(-1)).toBe('orders:null');

  // Pushed out by a newer device: quiet until a page follows again, then one new channel.
  sockets[0].end(4002);
  await advance(10_000);
  expect(sockets).toHaveLength(1);
  // The returning follower's subscription opens the channel at once, since neither a socket nor a
  // timer is left.
  view.rerender(both);
  expect(sockets).toHaveLength(2);

  view.unmount();
  expect(sockets[1].closed).toBe(true);
  await advance(10_000);
  expect(sockets).toHaveLength(2);
});

it('tells a page hidden by its Activity, on its return, whether events went by while it was hidden', async () => {
  const session = signedInSession({}, { token: 'secret token' });
  const seen: string[] = [];
  // The shell holds the channel open while its tabs come and go.
  const stop = realtimeChannelOf(session).subscribe(() => undefined);
  const tab = (mode: 'visible' | 'hidden') => (
    <Activity mode={mode}>
      <Follower session={session} name="orders" seen={seen} />
    </Activity>
  );
  const view = render(tab('visible'));
  sockets[0].send({ type: 'ready' });

  view.rerender(tab('hidden'));
  view.rerender(tab('visible'));
  // No announcement was made while hidden, so the return is silent.
  expect(seen).toEqual([]);

  view.rerender(tab('hidden'));
  sockets[0].send({ type: 'order_message', orderId: 7 });
  expect(seen).toEqual([]);
  view.rerender(tab('visible'));
  // The count moved from 0 to 1 while hidden, so the return gives one null, not the missed id.
  expect(seen).toEqual(['orders:null']);
  expect(sockets).toHaveLength(1);
  view.unmount();
  stop();
});
