/*
 * Runs the whole operator console against canned replies, starting at the address of complaint 7.
 * One case takes a partial refund from a refused amount to an accepted one; the other has the item
 * request fail with 401 and expects the sign-in page. Shared setup stores a token and answers the
 * operator and queue requests, which the frame needs before any item can show.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { PagePath } from '../platform/page-path';
import { answer, requestsTo } from '../test/api-server';
import { OpsApp } from './OpsApp';

/**
 * A `PagePath` held in a variable, so each test starts at its own address without touching the
 * browser's.
 */
function memoryPath(start: string): PagePath {
  let current = start;
  return {
    current: () => current,
    push(path) {
      current = path;
    },
    replace(path) {
      current = path;
    },
    // Change events never fire here. It still returns a function, because `OpsApp` hands the
    // result to React as the effect's clean-up.
    listen: () => () => {},
  };
}

/**
 * The item reply before and after the decision. Once closed it has a different `state` and no
 * decisions left to offer.
 */
const detail = (open: boolean) => ({
  id: 7,
  queue: 'complaints',
  title: '订单 LL1 · 服务质量',
  summary: '买家 投诉 陪玩师',
  submitted_at: '2026-03-02T02:00:00.000Z',
  state: open ? 'seen-1' : 'seen-2',
  open,
  blocks: [{ kind: 'text', title: '买家陈述 · 服务质量', text: '全程不开麦' }],
  decisions: open
    ? [
        {
          value: 'refund_partial',
          label: '部分退款',
          tone: 'neutral',
          reason_required: true,
          amount: { label: '退给买家的金额（元）', max: '40.00' },
        },
      ]
    : [],
});

beforeEach(() => {
  // Has to be stored before rendering, since `OpsApp` restores the session as soon as it mounts.
  window.localStorage.setItem('ops_token', 'a'.repeat(64));
  answer('get', '/ops/me', { operator: { id: 1, email: 'ops@example.test', display_name: '值班' } });
  answer('get', '/ops/queues', { queues: [{ key: 'complaints', label: '投诉仲裁', count: 1 }] });
});

afterEach(() => {
  window.localStorage.clear();
});

it('decides a complaint with the state it showed, after the amount is put right', async () => {
  let decided = false;
  // Passed as a function so that `decided` is read at each request: the first load gets the open
  // item, the reload after the decision gets the closed one.
  answer('get', '/ops/queues/complaints/items/7', () => Response.json(detail(!decided)));
  answer('post', '/ops/queues/complaints/items/7/decision', () => {
    decided = true;
    return Response.json({ message: '已部分退款：退款 ¥15.00，陪玩师收入 ¥20.00' });
  });
  render(<OpsApp pagePath={memoryPath('/ops/queues/complaints/7')} />);
  const user = userEvent.setup();

  await user.click(await screen.findByRole('button', { name: '部分退款' }));
  // 40 equals the maximum of 40.00, and the limit is exclusive, so this tests the boundary itself.
  await user.type(screen.getByLabelText('退给买家的金额（元）'), '40');
  await user.type(screen.getByLabelText('处理理由（用户可见）'), '第二局未完成');
  await user.click(screen.getByRole('button', { name: '确认处理' }));
  expect(await screen.findByText('退款金额须大于 0 且小于 ¥40.00，最多两位小数')).toBeVisible();
  // The refusal has to happen in the client, before anything is posted.
  expect(requestsTo('/ops/queues/complaints/items/7/decision')).toHaveLength(0);

  await user.clear(screen.getByLabelText('退给买家的金额（元）'));
  await user.type(screen.getByLabelText('退给买家的金额（元）'), '15');
  await user.click(screen.getByRole('button', { name: '确认处理' }));
  expect(await screen.findByText('已部分退款：退款 ¥15.00，陪玩师收入 ¥20.00')).toBeVisible();
  // The reason was typed once, before the refused attempt, so this also proves that the form kept
  // it. `seen-1` is the state of the item as it was displayed.
  expect(requestsTo('/ops/queues/complaints/items/7/decision').map((request) => request.body)).toEqual([
    { decision: 'refund_partial', reason: '第二局未完成', amount: '15', seen_state: 'seen-1' },
  ]);
  expect(await screen.findByText('该事项已处理完毕，无需再做决定。')).toBeVisible();
});

it('returns to the sign-in page when the session has ended', async () => {
  // `/ops/me` still succeeds from the shared setup, so it is this 401 that ends a session already
  // restored.
  answer('get', '/ops/queues/complaints/items/7', { message: '运营登录已失效，请重新登录' }, 401);
  render(<OpsApp pagePath={memoryPath('/ops/queues/complaints/7')} />);
  expect(await screen.findByRole('button', { name: '登录' })).toBeVisible();
  expect(screen.getByText('运营登录已失效，请重新登录')).toBeVisible();
  expect(window.localStorage.getItem('ops_token')).toBeNull();
});
