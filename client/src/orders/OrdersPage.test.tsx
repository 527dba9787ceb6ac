/*
 * Drives the rendered orders page through a mocked HTTP API and fake sockets, checking what the
 * user sees and which requests go out. Before each test the load counter and socket list are
 * emptied and a fake socket opener is installed; it is removed again afterwards. A test registers
 * its list reply first and renders second, since the page loads as soon as it appears. Later
 * replies are swapped in by registering another handler, which takes precedence over the earlier
 * one.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setWebSocketOpenerForTesting } from '../platform/websocket';
import { seen, server, TEST_API } from '../test/api-server';
import { FakeSocket } from '../test/fakes';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { OrdersPage } from './OrdersPage';
// Loaded up front: a first import of the page's lazy chunk here can outlast the test's wait.
import './OrderDetailPage';

/**
 * One order in the backend's own field names. The page's wording is derived from it: region,
 * quantity and unit become "王者荣耀 · QQ区 · 2 局", and the amount string "88.00" is shown as "¥88.00".
 */
const row = {
  id: 5,
  order_no: 'LL20250305',
  status: 'in_service',
  service_title: '王者荣耀 · 上分陪玩',
  game_name: '王者荣耀',
  server_region: 'QQ区',
  quantity: 2,
  unit: '局',
  buyer_name: '小明',
  companion_name: '栗子',
  total_amount: '88.00',
};

/**
 * Counts list requests, but only in handlers that increment it; the paging test inspects the
 * recorded requests instead.
 */
let listLoads: number;
let sockets: FakeSocket[];

beforeEach(() => {
  listLoads = 0;
  sockets = [];
  // Keeps each socket the page opens, so a test can push a server event through it.
  setWebSocketOpenerForTesting((url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
});

// The opener is module-wide state, so leaving the fake in place would carry it into later tests.
afterEach(() => setWebSocketOpenerForTesting(null));

function answerList(reply: unknown, status = 200) {
  server.use(
    http.get(`${TEST_API}/orders`, () => {
      listLoads += 1;
      return HttpResponse.json(reply as object, { status });
    }),
  );
}

it.each([
  ['buyer', '支付与履约记录', '陪玩师：栗子'],
  ['companion', '陪玩师订单', '用户：小明'],
])('a %s sees "%s" and rows with "%s"', async (role, subtitle, counterpart) => {
  answerList([row]);
  renderApp(<OrdersPage session={signedInSession({ role })} />);

  // The whole row is one button, so climbing to it from the title scopes the following checks to
  // this order and keeps matching text elsewhere on the page from satisfying them.
  const card = (await screen.findByText('王者荣耀 · 上分陪玩')).closest('button') as HTMLElement;
  expect(screen.getByText(subtitle)).toBeInTheDocument();
  expect(within(card).getByText(counterpart)).toBeInTheDocument();
  expect(within(card).getByText('王者荣耀 · QQ区 · 2 局')).toBeInTheDocument();
  expect(within(card).getByText('¥88.00')).toBeInTheDocument();
  expect(within(card).getByText('服务中')).toBeInTheDocument();
  expect(within(card).getByText('LL20250305')).toBeInTheDocument();
});

it('shows the empty state for an empty list', async () => {
  answerList([]);
  renderApp(<OrdersPage session={signedInSession()} />);

  expect(await screen.findByText('还没有订单')).toBeInTheDocument();
  expect(screen.getByText('从首页选择陪玩师并创建第一笔订单')).toBeInTheDocument();
});

// The second case answers 200 with an object instead of an array: a successful status alone must
// not pass for an order list. The first shows the server's own message.
it.each([
  ['an error status', { message: '登录已过期' }, 401, '登录已过期'],
  ['a reply that is no list', { orders: [] }, 200, '服务器响应格式异常，请稍后重试'],
])('shows the error card for %s and reloads from it', async (_name, reply, status, message) => {
  answerList(reply, status);
  renderApp(<OrdersPage session={signedInSession()} />);

  const card = await screen.findByRole('alert');
  expect(within(card).getByText(message)).toBeInTheDocument();

  // Replace the reply before clicking, because the retry sends its request straight away.
  answerList([row]);
  await userEvent.click(within(card).getByRole('button', { name: '重新加载' }));
  expect(await screen.findByText('王者荣耀 · 上分陪玩')).toBeInTheDocument();
});

it('opens the order by its id as text and loads the list again after coming back', async () => {
  answerList([row]);
  // The id is the number 5 in the list, yet the detail request must arrive at /orders/5.
  server.use(http.get(`${TEST_API}/orders/5`, () => HttpResponse.json({ ...row, status: 'completed' })));
  const user = userEvent.setup();
  renderApp(<OrdersPage session={signedInSession()} showBack />);

  await user.click(await screen.findByText('王者荣耀 · 上分陪玩'));
  expect(await screen.findByRole('heading', { name: '订单详情' })).toBeInTheDocument();
  // Opening an order must not reload the list by itself; only the return does, which raises the
  // count to 2 below.
  expect(listLoads).toBe(1);

  // The list is rendered with its own back button, so more than one may be in the document; the
  // last belongs to the page on top.
  const backButtons = screen.getAllByRole('button', { name: '返回' });
  await user.click(backButtons[backButtons.length - 1]);

  expect(await screen.findByText('王者荣耀 · 上分陪玩')).toBeInTheDocument();
  expect(listLoads).toBe(2);
  expect(screen.queryByRole('heading', { name: '订单详情' })).toBeNull();
});

it.each([
  ['a new order arrives', 200, ['王者荣耀 · 上分陪玩', '和平精英 · 四排']],
  ['the reload fails', 503, ['王者荣耀 · 上分陪玩']],
])('reloads quietly on an order event, the list staying on screen: %s', async (_name, status, titles) => {
  answerList([row]);
  renderApp(<OrdersPage session={signedInSession()} />);
  await screen.findByText('王者荣耀 · 上分陪玩');

  // A promise runs its executor at once, so release holds the real resolver before the handler can
  // be called; the empty function only satisfies the type checker until then.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.get(`${TEST_API}/orders`, async () => {
      // Counted before the gate, so the test can tell that the reload has started while its reply
      // is still held back.
      listLoads += 1;
      await gate;
      if (status !== 200) return HttpResponse.json({ message: '服务繁忙' }, { status });
      return HttpResponse.json([{ ...row, id: 6, service_title: '和平精英 · 四排' }, row]);
    }),
  );
  // The event names order 6, which is not in the list yet, so the page has to react to orders it
  // does not know.
  sockets[0].send({ type: 'order_message', orderId: 6 });
  await settle();

  // With the reply still pending, the old row must stay and no spinner may replace it.
  expect(listLoads).toBe(2);
  expect(screen.getByText('王者荣耀 · 上分陪玩')).toBeInTheDocument();
  expect(screen.queryByRole('progressbar')).toBeNull();

  release();
  await settle();
  // With 200 both titles appear; with 503 the original row alone remains, and neither case may
  // raise the error card.
  for (const title of titles) expect(screen.getByText(title)).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});

it('loads older orders from the end of the list until none remain, and again after a failure', async () => {
  const titled = (id: number) => ({ ...row, id, service_title: `订单 ${id}` });
  // Replies keyed by the before cursor. Each header repeats the last id of its page, so 9 and 8
  // lead to before=8, then 7 and 6 to before=6; the final page has no header, which ends the
  // paging.
  const pages: Record<string, [object[], Record<string, string>]> = {
    '': [[titled(9), titled(8)], { 'X-Next-Before': '8' }],
    '8': [[titled(7), titled(6)], { 'X-Next-Before': '6' }],
    '6': [[titled(5)], {}],
  };
  // Makes just the first request for the last page fail, so the retry can succeed with the same
  // cursor.
  let failOnce = true;
  server.use(
    http.get(`${TEST_API}/orders`, ({ request }) => {
      const before = new URL(request.url).searchParams.get('before') ?? '';
      if (before === '6' && failOnce) {
        failOnce = false;
        return HttpResponse.json({ message: '网络异常' }, { status: 503 });
      }
      const [list, headers] = pages[before];
      return HttpResponse.json(list, { headers });
    }),
  );
  const user = userEvent.setup();
  renderApp(<OrdersPage session={signedInSession()} />);
  await screen.findByText('订单 9');
  // Reads the titles in document order, so the comparison below catches duplicates and misplaced
  // pages as well as missing rows.
  const titles = () => screen.getAllByText(/^订单 \d$/).map((title) => title.textContent);

  await user.click(screen.getByRole('button', { name: '加载更多' }));
  expect(await screen.findByText('订单 6')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '加载更多' }));
  await user.click(await screen.findByRole('button', { name: '加载失败，点击重试' }));

  expect(await screen.findByText('订单 5')).toBeInTheDocument();
  expect(titles()).toEqual(['订单 9', '订单 8', '订单 7', '订单 6', '订单 5']);
  expect(screen.queryByRole('button', { name: /加载更多|加载失败/ })).toBeNull();
  // The cursor 6 appears twice: the failed request and its retry. The earlier pages are not
  // fetched again.
  expect(seen.map((request) => request.url.search)).toEqual(['', '?before=8', '?before=6', '?before=6']);
});
