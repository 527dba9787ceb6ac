/*
 * Checks the companion's workbench from the outside: scripted replies for its eight requests go
 * in, and the visible texts and the number of loads per request come out. The first tests cover
 * how replies turn into sections, from empty lists to a full wallet. The others cover the ways a
 * reload starts (the refresh button, closing an order page, a socket event) and what stays on
 * screen when one request fails. A row of eight equal counts means every request was repeated
 * together.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { answer, requestsTo } from '../test/api-server';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { CompanionWorkbench } from './CompanionWorkbench';
import { answerWorkbench, renderWorkbench, withWorkbenchFakes, workbenchLoads } from './test-replies';

/**
 * Installed once for the file; the order event test takes the page's socket from this list to send
 * events through it.
 */
const sockets = withWorkbenchFakes();

/**
 * Quantity, unit and buyer are the same for every order, so tests tell orders apart by id, through
 * the title, and by status.
 */
const order = (id: number, status: string) => ({
  id,
  status,
  service_title: `服务${id}`,
  buyer_name: '小明',
  quantity: 2,
  unit: '局',
});

it('shows a new companion the empty states, the skill hint and the sections with only their add buttons', async () => {
  await renderWorkbench();

  expect(screen.getByText('栗子 · 在线接单')).toBeInTheDocument();
  expect(screen.getByText('暂无待办')).toBeInTheDocument();
  expect(screen.getByText('0 单')).toBeInTheDocument();
  expect(screen.getByText('暂无资金流水')).toBeInTheDocument();
  expect(screen.getByText(/尚未提交实力资料/)).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '提交认证' })).toBeInTheDocument();
  expect(screen.getByText('0 个可用')).toBeInTheDocument();
  expect(screen.getByText('0 个')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '添加可接单时段' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '发布新服务' })).toBeInTheDocument();
  // With no slots and no services there is no row to carry a switch.
  expect(screen.queryByRole('switch')).not.toBeInTheDocument();
  expect(screen.getByText('提现手续费 6%')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '绑定收款账户' })).toBeInTheDocument();
  expect(screen.getByText('已达到当前最高等级')).toBeInTheDocument();
});

it('shows the wallet, the open orders and the latest five transactions as sent', async () => {
  // Replies are overridden by path, and the paths not named here keep the helper's own answers.
  await renderWorkbench({
    '/orders': [
      order(1, 'completed'),
      order(2, 'waiting_accept'),
      order(3, 'pending_payment'),
      order(4, 'in_service'),
    ],
    '/companion/wallet': {
      summary: { available: '88.5', total_income: '120.00' },
      transactions: Array.from({ length: 6 }, (_, id) => ({
        id,
        direction: id === 0 ? 'credit' : 'debit',
        amount: `${id}.00`,
        status: 'pending',
        note: id === 1 ? undefined : `流水${id}`,
      })),
      withdrawalFeeRate: '0.055',
    },
    '/companion/settlement-accounts': [
      { is_primary: 'true', account_mask: '**** 1111', status: 'approved' },
      { is_primary: true, account_mask: '**** 2222', status: 'pending' },
    ],
    '/me': {
      profile: {
        level: 3,
        badge_title: '金牌',
        experience_points: 40,
        is_mentor: true,
        progression: { pointsToNext: 120, benefit: '优先推荐' },
      },
    },
  });

  // The amount is shown as the text that was sent, without padding 88.5 to two decimals.
  expect(screen.getByText('¥88.5')).toBeInTheDocument();
  expect(screen.getByText('¥120.00')).toBeInTheDocument();
  // A figure the wallet summary leaves out is shown as zero.
  expect(screen.getByText('¥0.00')).toBeInTheDocument();
  // The rate arrives as the text 0.055 and is shown as a percentage with two decimals, unlike the
  // whole 6% in the test above.
  expect(screen.getByText('提现手续费 5.50%')).toBeInTheDocument();
  // The first account says is_primary with the text 'true', which does not count; the second has
  // the boolean and is picked even though it is still pending.
  expect(screen.getByRole('button', { name: '**** 2222 · 审核中' })).toBeInTheDocument();
  // Of the four orders, 2 and 4 count as open; the completed one and the one awaiting payment are
  // left out.
  expect(screen.getByText('2 单')).toBeInTheDocument();
  expect(screen.getByText('服务2')).toBeInTheDocument();
  expect(screen.getByText('服务4')).toBeInTheDocument();
  expect(screen.queryByText('服务1')).not.toBeInTheDocument();
  expect(screen.getAllByText('小明 · 2 局')).toHaveLength(2);
  expect(screen.getByText('+¥0.00')).toBeInTheDocument();
  expect(screen.getByText('-¥4.00')).toBeInTheDocument();
  // Ids 0 to 5 were sent, and the first five in the order of the reply are kept, so the last one,
  // with 5.00, is dropped.
  expect(screen.queryByText('-¥5.00')).not.toBeInTheDocument();
  // Transaction 1 has no note and falls back to this general label.
  expect(screen.getByText('资金变动')).toBeInTheDocument();
  expect(screen.getByText('L3')).toBeInTheDocument();
  expect(screen.getByText('40 经验值 · 优先推荐')).toBeInTheDocument();
  expect(screen.getByText('管事导师')).toBeInTheDocument();
  expect(screen.getByText('距离下一等级还需 120 经验值')).toBeInTheDocument();
});

it('stays on the spinner when one request fails, and the refresh button retries all eight', async () => {
  const user = userEvent.setup();
  answerWorkbench();
  // Has to come after answerWorkbench, so that this one path fails while the other seven still
  // succeed.
  answer('get', '/games', { message: '服务繁忙' }, 503);
  renderApp(<CompanionWorkbench session={signedInSession({ role: 'companion' })} />);
  await settle();

  expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  expect(screen.queryByText('待办订单')).not.toBeInTheDocument();
  // A failed load is not announced in a dialog; the spinner simply stays.
  expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

  answerWorkbench();
  await user.click(screen.getByRole('button', { name: '刷新' }));
  expect(await screen.findByText('待办订单')).toBeInTheDocument();
  // The seven requests that had succeeded are sent again too, because a load is all or nothing.
  expect(workbenchLoads()).toEqual([2, 2, 2, 2, 2, 2, 2, 2]);
});

it('opens an open order and reloads everything when its page closes', async () => {
  const user = userEvent.setup();
  answer('get', '/orders/2', order(2, 'waiting_accept'));
  const app = await renderWorkbench({ '/orders': [order(2, 'waiting_accept')] });

  await user.click(screen.getByText('服务2'));
  await waitFor(() => expect(requestsTo('/orders/2')).toHaveLength(1));
  await waitFor(() => expect(app.navigator.canPop()).toBe(true));
  // Opening the order does not reload the workbench; the second round comes only after the pop
  // below.
  expect(workbenchLoads()).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  act(() => app.navigator.pop());
  await settle();
  expect(workbenchLoads()).toEqual([2, 2, 2, 2, 2, 2, 2, 2]);
});

it('reloads behind the page on an order event, the events of a burst answered together, and keeps it on screen if that fails', async () => {
  await renderWorkbench();
  const [socket] = sockets;
  expect(socket.url).toContain('token=token-1');

  // Set before the events are sent, so that the reloaded page can be told from the first one by
  // order 7.
  answerWorkbench({ '/orders': [order(7, 'waiting_accept')] });
  // Three events in a row: one reload, and one more for the events that came while it ran.
  for (let event = 0; event < 3; event += 1) socket.send({ type: 'order_message', orderId: 7 });
  // The content stays while the reload runs: no spinner in between.
  expect(screen.getByText('待办订单')).toBeInTheDocument();
  expect(await screen.findByText('服务7')).toBeInTheDocument();
  await settle();
  // One opening load, one for the first event, and a single one for the two that followed.
  expect(workbenchLoads()).toEqual([3, 3, 3, 3, 3, 3, 3, 3]);

  // One failing path is enough to fail the whole reload, yet order 7 from the previous load must
  // still be shown.
  answer('get', '/companion/wallet', { message: '服务繁忙' }, 503);
  socket.send({ type: 'order_message', orderId: 8 });
  await settle();
  expect(
    within(screen.getByText('服务7').closest('button') as HTMLElement).getByText('待接单'),
  ).toBeVisible();
});
