/*
 * Runs MessagesPage inside the app harness with a mocked conversation list, and follows it into
 * the chat and support pages it opens. `listLoads` counts the requests to the default list route,
 * which is how the tests tell a reload from a plain render. A test that needs another reply puts
 * its own handler in front with `server.use`, before the step that triggers the request. Real
 * timers are used here, so results are awaited with `findBy` queries or `settle`.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setWebViewForTesting } from '../platform/web-view';
import { server, TEST_API } from '../test/api-server';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { MessagesPage } from './MessagesPage';
// Loaded up front: a first import of the page's lazy chunk here can outlast the test's wait.
import './DirectChatPage';

/**
 * Carries both names, so the same entry serves either side: user 1 matches `buyer_id` and sees 栗子,
 * another user sees 小明. It has no `latest_message`, so the preview falls back to the order line.
 */
const conversation = { id: 31, buyer_id: 1, buyer_name: '小明', companion_name: '栗子', order_no: 'LL7' };
let listLoads: number;

beforeEach(() => {
  listLoads = 0;
  setWebViewForTesting(() => null);
  server.use(
    http.get(`${TEST_API}/conversations`, () => {
      listLoads += 1;
      return HttpResponse.json([conversation]);
    }),
    http.get(`${TEST_API}/conversations/31/messages`, () =>
      HttpResponse.json({ conversation, messages: [] }),
    ),
  );
});

afterEach(() => setWebViewForTesting(null));

// The columns fill the title in order: role, user id, subtitle, name. The role picks the subtitle,
// while the name depends only on whether the id equals `buyer_id`.
it.each([
  ['buyer', 1, '用户端 · 陪玩咨询和在线客服', '栗子'],
  ['companion', 2, '陪玩师端 · 用户咨询和订单会话', '小明'],
])('a %s (user %i) sees "%s" and the conversation with %s', async (role, id, subtitle, name) => {
  renderApp(<MessagesPage session={signedInSession({ role, id })} />);

  expect(await screen.findByText(name)).toBeInTheDocument();
  expect(screen.getByText(subtitle)).toBeInTheDocument();
  expect(screen.getByText('订单 LL7 · 可以开始沟通')).toBeInTheDocument();
  expect(screen.getByText('Tawk 实时客服 · 订单、退款和入驻问题')).toBeInTheDocument();
});

it('shows the empty state under the support card', async () => {
  server.use(http.get(`${TEST_API}/conversations`, () => HttpResponse.json([])));
  renderApp(<MessagesPage session={signedInSession()} />);

  expect(await screen.findByText('暂无聊天')).toBeInTheDocument();
  expect(screen.getByText('联系平台客服')).toBeInTheDocument();
  expect(screen.getByText('群聊暂未开放')).toBeInTheDocument();
});

it('opens the chat titled with the other party and reloads on return, the list staying on screen', async () => {
  const user = userEvent.setup();
  renderApp(<MessagesPage session={signedInSession({ id: 1 })} />);

  await user.click(await screen.findByText('栗子'));
  // The heading is the name handed over from the tapped row; the chat's own reply is not its
  // source.
  expect(await screen.findByRole('heading', { name: '栗子' })).toBeInTheDocument();
  // Going out of view must not reload; only the way back does.
  expect(listLoads).toBe(1);
  // In place before the return, because popping the chat triggers the reload at once. It raises
  // the same counter, so the total still covers both loads.
  server.use(
    http.get(`${TEST_API}/conversations`, () => {
      listLoads += 1;
      return HttpResponse.json([{ ...conversation, latest_message: '几点开始？' }]);
    }),
  );
  await user.click(screen.getByRole('button', { name: '返回' }));

  // Checked before waiting for the new preview: the rows loaded earlier stay on screen during the
  // reload, with no spinner in their place.
  expect(screen.getByText('栗子')).toBeVisible();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(await screen.findByText('几点开始？')).toBeInTheDocument();
  expect(listLoads).toBe(2);
});

it('reloads when its tab is chosen again, not while it stays chosen', async () => {
  const session = signedInSession({ id: 1 });
  const view = renderApp(<MessagesPage session={session} shown />);
  await screen.findByText('栗子');

  // A second render with `shown` still true is no change from hidden to shown, so nothing loads.
  view.rerender(<MessagesPage session={session} shown />);
  await settle();
  expect(listLoads).toBe(1);
  view.rerender(<MessagesPage session={session} shown={false} />);
  await settle();
  expect(listLoads).toBe(1);
  // The render before recorded the tab as out of view, so this one counts as coming back and
  // brings the second load.
  view.rerender(<MessagesPage session={session} shown />);
  await settle();
  expect(listLoads).toBe(2);
});

it('shows the error card for a failed load and loads again from it', async () => {
  server.use(
    http.get(`${TEST_API}/conversations`, () => HttpResponse.json({ message: '网络异常' }, { status: 503 })),
  );
  const user = userEvent.setup();
  renderApp(<MessagesPage session={signedInSession({ id: 1 })} />);

  // Nothing was loaded before the failure, so the card takes the place of the list, with the text
  // of the reply's `message`.
  const card = await screen.findByRole('alert');
  expect(within(card).getByText('网络异常')).toBeInTheDocument();
  // Swapped in before the click, so the retry already meets a working route.
  server.use(http.get(`${TEST_API}/conversations`, () => HttpResponse.json([conversation])));
  await user.click(within(card).getByRole('button', { name: '重新加载' }));

  expect(await screen.findByText('栗子')).toBeInTheDocument();
});

it('opens the support chat from its card', async () => {
  const user = userEvent.setup();
  renderApp(<MessagesPage session={signedInSession()} />);

  // The whole card is one button, so a click on its text bubbles up to it.
  await user.click(await screen.findByText('联系平台客服'));

  expect(await screen.findByRole('heading', { name: '在线客服' })).toBeInTheDocument();
});

it('loads the next conversations at the end of the list', async () => {
  const named = (id: number) => ({ ...conversation, id, companion_name: `栗子${id}` });
  server.use(
    http.get(`${TEST_API}/conversations`, ({ request }) =>
      new URL(request.url).searchParams.get('after') === 'p2'
        ? HttpResponse.json([named(2), named(3)])
        : HttpResponse.json([named(1), named(2)], { headers: { 'X-Next-After': 'p2' } }),
    ),
  );
  const user = userEvent.setup();
  renderApp(<MessagesPage session={signedInSession({ id: 1 })} />);
  await screen.findByText('栗子1');

  await user.click(screen.getByRole('button', { name: '加载更多' }));

  expect(await screen.findByText('栗子3')).toBeInTheDocument();
  // The anchored pattern matches whole names only, and the exact array checks order and absence of
  // repeats together.
  expect(screen.getAllByText(/^栗子\d$/).map((name) => name.textContent)).toEqual([
    '栗子1',
    '栗子2',
    '栗子3',
  ]);
  expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
});
