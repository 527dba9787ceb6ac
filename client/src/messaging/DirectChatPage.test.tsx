/*
 * Drives DirectChatPage against a mocked conversation 31 under controlled timers, so a poll tick
 * happens when a test moves the clock. The default handlers read `messages` and `failLoads` at
 * request time: a test changes these variables, advances, and the next poll sees the new state.
 * `loads` and `sent` record what the page asked for and what it posted. The helpers wait with
 * `settle`, so pending replies have landed before anything is checked.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { server, TEST_API } from '../test/api-server';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { advance, installAppTimers } from '../test/timers';
import { DirectChatPage } from './DirectChatPage';

let messages: JsonObject[];
let loads: number;
let failLoads: boolean;
let sent: unknown[];

beforeEach(() => {
  installAppTimers();
  messages = [];
  loads = 0;
  failLoads = false;
  sent = [];
  // Handlers added later take precedence in msw, so a test can replace one of these two routes and
  // leave the other working.
  server.use(
    http.get(`${TEST_API}/conversations/31/messages`, () => {
      loads += 1;
      if (failLoads) return HttpResponse.json({ message: '网络异常' }, { status: 502 });
      return HttpResponse.json({ conversation: { id: 31, buyer_id: 1 }, messages });
    }),
    http.post(`${TEST_API}/conversations/31/messages`, async ({ request }) => {
      const body = (await request.json()) as JsonObject;
      sent.push(body);
      // The post only extends what the GET route serves, so a sent message reaches the screen
      // through the load that follows it.
      messages = [...messages, { sender_id: 1, sender_name: '小明', content: body.content }];
      return HttpResponse.json({ ok: true });
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

async function openChat() {
  const view = renderApp(
    <DirectChatPage session={signedInSession({ id: 1 })} conversationId="31" title="栗子" />,
  );
  await settle();
  return view;
}

const input = () => screen.getByPlaceholderText('输入消息…');

async function typeAndSend(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '发送' }));
  await settle();
}

describe('polling', () => {
  it('asks again every 4 s and stops as soon as the chat is left', async () => {
    const view = await openChat();
    expect(loads).toBe(1);
    expect(screen.getByText('下单前咨询 · 禁止发送联系方式、二维码或站外链接')).toBeInTheDocument();
    expect(screen.getByText('开始沟通')).toBeInTheDocument();

    messages = [{ sender_id: 2, sender_name: '栗子', sender_public_id: 'beef01-2', content: '你好' }];
    // One millisecond short of the interval there is still a single load; the next millisecond
    // fires the tick.
    await advance(3999);
    expect(loads).toBe(1);
    await advance(1);
    expect(loads).toBe(2);
    const bubble = screen.getByTestId('chat-bubble');
    // `textContent` joins the label and the body without a gap, hence no space before 你好.
    expect(bubble).toHaveTextContent('栗子 · BEEF01你好');
    expect(bubble.dataset.own).toBe('false');

    // From 4000 ms to 12000 ms there are two more ticks, at 8000 and 12000, so 2 loads become 4.
    await advance(8000);
    expect(loads).toBe(4);

    // Three more intervals pass after leaving; a timer left running would have brought the count
    // to 7.
    view.unmount();
    await advance(12_000);
    expect(loads).toBe(4);
  });

  it('keeps the messages and the typed text through a failed poll, saying so until the next good one', async () => {
    await openChat();
    fireEvent.change(input(), { target: { value: '还在吗' } });
    failLoads = true;
    await advance(4000);
    expect(input()).toHaveValue('还在吗');
    expect(screen.getByRole('status')).toHaveTextContent('网络不稳定，正在重新连接…');
    // The earlier reply stays as the page's data, so a failed poll must not bring the first-load
    // spinner back.
    expect(screen.queryByRole('progressbar')).toBeNull();

    failLoads = false;
    await advance(4000);
    expect(input()).toHaveValue('还在吗');
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('send', () => {
  it('sends nothing for blank text and keeps the field as it is', async () => {
    await openChat();

    // Three spaces trim to an empty string, so `send` returns before it posts or clears anything.
    await typeAndSend('   ');

    expect(sent).toEqual([]);
    expect(input()).toHaveValue('   ');
  });

  it('sends the trimmed text, clears the field and shows it without waiting for the tick', async () => {
    await openChat();

    await typeAndSend('  今晚八点可以吗  ');

    expect(sent).toEqual([{ content: '今晚八点可以吗' }]);
    expect(input()).toHaveValue('');
    // One load for opening and one from the refresh after the post; the clock has not moved, so no
    // tick is counted.
    expect(loads).toBe(2);
    const bubble = screen.getByTestId('chat-bubble');
    expect(bubble).toHaveTextContent('小明 · 1今晚八点可以吗');
    expect(bubble.dataset.own).toBe('true');
  });

  it('keeps the text and tells the failure when sending fails', async () => {
    server.use(
      http.post(`${TEST_API}/conversations/31/messages`, () =>
        HttpResponse.json({ message: '消息包含违规内容' }, { status: 400 }),
      ),
    );
    await openChat();

    await typeAndSend('加个微信');

    const notice = screen.getByRole('alertdialog', { name: '操作失败' });
    expect(within(notice).getByText('消息包含违规内容')).toBeInTheDocument();
    expect(input()).toHaveValue('加个微信');
    expect(screen.getByRole('button', { name: '发送' })).toBeEnabled();
    // A failed post does not refresh, so the count stays at the opening load.
    expect(loads).toBe(1);
  });

  it('sends from the keyboard', async () => {
    await openChat();
    fireEvent.change(input(), { target: { value: '在吗' } });

    // A synthetic Enter key event would not submit the form by itself, so the submit event is
    // fired directly.
    fireEvent.submit(input().closest('form') as HTMLFormElement);
    await settle();

    expect(sent).toEqual([{ content: '在吗' }]);
  });
});

it('shows the order banner of an order conversation', async () => {
  server.use(
    http.get(`${TEST_API}/conversations/31/messages`, () =>
      HttpResponse.json({ conversation: { id: 31, order_no: 'LL2025' } }),
    ),
  );
  await openChat();

  expect(screen.getByText('订单 LL2025 · 聊天记录可作为履约和售后证据')).toBeInTheDocument();
});

it('shows older messages above on asking, and keeps them through the next poll', async () => {
  // Without `nextBefore` the reply has no `next_before` field, which the page takes as the start
  // of the conversation and then drops the button.
  const page = (ids: number[], nextBefore?: number) => ({
    conversation: { id: 31, buyer_id: 1 },
    messages: ids.map((id) => ({ id, sender_id: 2, sender_name: '栗子', content: `第 ${id} 条` })),
    ...(nextBefore === undefined ? {} : { next_before: nextBefore }),
  });
  let newest = page([3, 4], 3);
  server.use(
    http.get(`${TEST_API}/conversations/31/messages`, ({ request }) => {
      loads += 1;
      // The first page hands out 3 as its cursor, so `before=3` gets messages 1 and 2; requests
      // without it get whatever `newest` holds at that moment.
      const before = new URL(request.url).searchParams.get('before');
      return HttpResponse.json(before === '3' ? page([1, 2]) : newest);
    }),
  );
  await openChat();
  const shown = () =>
    screen.getAllByTestId('chat-bubble').map((bubble) => bubble.textContent?.match(/第 \d 条/)?.[0]);

  fireEvent.click(screen.getByRole('button', { name: '查看更早的消息' }));
  await settle();
  expect(shown()).toEqual(['第 1 条', '第 2 条', '第 3 条', '第 4 条']);
  expect(screen.queryByRole('button', { name: '查看更早的消息' })).toBeNull();

  // Message 3 is no longer in the newest page. It survives because the poll first stores the shown
  // 1 to 4 as earlier messages; those below 4 are kept, and 4 and 5 come from the new reply.
  newest = page([4, 5], 4);
  await advance(4000);
  expect(shown()).toEqual(['第 1 条', '第 2 条', '第 3 条', '第 4 条', '第 5 条']);
});
