import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setWebViewForTesting } from '../platform/web-view';
import { server, TEST_API } from '../test/api-server';
import { renderApp } from '../test/render-app';
import { signedInSession } from '../test/session';
import { MessagesPage } from './MessagesPage';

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

it('opens the chat titled with the other party and does not reload on return', async () => {
  const user = userEvent.setup();
  renderApp(<MessagesPage session={signedInSession({ id: 1 })} />);

  await user.click(await screen.findByText('栗子'));
  expect(await screen.findByRole('heading', { name: '栗子' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '返回' }));

  expect(await screen.findByRole('heading', { name: '消息' })).toBeInTheDocument();
  expect(listLoads).toBe(1);
});

it('opens the support chat from its card', async () => {
  const user = userEvent.setup();
  renderApp(<MessagesPage session={signedInSession()} />);

  await user.click(await screen.findByText('联系平台客服'));

  expect(await screen.findByRole('heading', { name: '在线客服' })).toBeInTheDocument();
});
