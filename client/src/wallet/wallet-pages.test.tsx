/*
 * Drives the buyer wallet, coupons, notifications and referral pages as a user would, against
 * canned API answers and a fake platform. Each test registers its answers before rendering, acts
 * through visible labels and roles, then checks both the screen and the requests that were sent.
 * Request counts matter as much as text here, since they show when a page reloads. The shared list
 * of launched addresses is filled by the fake launcher and renewed before each test.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { answer, requestsTo } from '../test/api-server';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { BuyerWalletPage } from './BuyerWalletPage';
import { CouponsPage } from './CouponsPage';
import { NotificationsPage } from './NotificationsPage';
import { ReferralPage } from './ReferralPage';

let launched: string[];

beforeEach(() => {
  // A fresh array per test keeps one test's launches out of the next one's expectations; the
  // launcher below reads the variable at call time and so writes to the new array.
  launched = [];
  setPlatformForTesting({
    urlLauncher: {
      async launch(url) {
        launched.push(url);
        // Reports success, so the recharge flow goes on as if the checkout had opened.
        return true;
      },
    },
  });
});
afterEach(() => resetPlatformForTesting());

describe('BuyerWalletPage', () => {
  // Registered for each test in this group, so the tests themselves only add the answer to the
  // recharge request.
  beforeEach(() => {
    answer('get', '/me/wallet', {
      account: { available_balance: '88.5' },
      transactions: [{ id: 1, direction: 'credit', amount: '50.00', transaction_type: 'recharge' }],
    });
  });

  it('recharges the chosen amount through the checkout, then reloads once the notice is closed', async () => {
    const user = userEvent.setup();
    answer('post', '/me/wallet/recharges', { paymentAction: { checkoutUrl: 'https://pay.test/c/1' } });
    renderApp(<BuyerWalletPage session={signedInSession()} />);

    // The reply holds the text "88.5"; the page shows it at two decimals. Awaiting it also ensures
    // the wallet has loaded before the synchronous queries that follow.
    expect(await screen.findByText('¥88.50')).toBeInTheDocument();
    expect(screen.getByText('+¥50.00')).toBeInTheDocument();
    // No amount is selected at first, and the button carries the prompt as its name until one is.
    expect(screen.getByRole('button', { name: '请先选择充值金额' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '¥50' }));
    await user.click(screen.getByRole('button', { name: '确认充值 ¥50.00' }));
    expect(screen.getByText('本次充值 ¥50.00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /支付宝/ }));

    const notice = await screen.findByRole('alertdialog', { name: '等待充值确认' });
    expect(launched).toEqual(['https://pay.test/c/1']);
    const [request] = requestsTo('/me/wallet/recharges');
    // The amount goes out as the number 50, not as the formatted text on the button.
    expect(request.body).toMatchObject({ amount: 50, provider: 'alipay' });
    // Only the shape of the id is checked, because its digits are not fixed by the test.
    expect(String((request.body as { clientRequestId: string }).clientRequestId)).toMatch(
      /^wallet-recharge-\d+$/,
    );
    // Still just the first load: the open notice holds the reload back until it is closed, after
    // which the count becomes 2.
    expect(requestsTo('/me/wallet')).toHaveLength(1);
    await user.click(within(notice).getByRole('button'));
    await settle();
    expect(requestsTo('/me/wallet')).toHaveLength(2);
    // The chosen amount outlives the reload.
    expect(screen.getByRole('button', { name: '¥50' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a custom amount equal to a preset highlights it; an answer without checkout is credited', async () => {
    const user = userEvent.setup();
    answer('post', '/me/wallet/recharges', {});
    renderApp(<BuyerWalletPage session={signedInSession()} />);

    await user.click(await screen.findByRole('button', { name: '其他金额' }));
    const field = screen.getByRole('textbox', { name: '充值金额' });
    // Three digits pass the typing filter, but 600 is above the maximum of 500, so the click below
    // must leave the dialog open.
    await user.type(field, '600');
    await user.click(screen.getByRole('button', { name: '选择金额' }));
    expect(screen.getByRole('dialog', { name: '充值金额' })).toBeInTheDocument();
    // Without clearing, the next digits would be added to the 600 already in the field.
    await user.clear(field);
    await user.type(field, '20');
    await user.click(screen.getByRole('button', { name: '选择金额' }));

    expect(screen.getByRole('button', { name: '¥20' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '确认充值 ¥20.00' }));
    await user.click(screen.getByRole('button', { name: /微信支付/ }));
    expect(await screen.findByText('¥20.00 已进入钱包余额。')).toBeInTheDocument();
    // The empty answer names no checkout, so the credited notice must appear without anything
    // being launched.
    expect(launched).toEqual([]);
  });
});

it('CouponsPage claims a claimable task and reloads both lists', async () => {
  const user = userEvent.setup();
  // Task 4 leaves out its progress, received count and limit; the fallbacks of 0 received and a
  // limit of 1 make this manual task claimable. Task 5 stands at 3 of 5 and is not, so just one
  // claim button is enabled.
  answer('get', '/me/coupon-tasks', [
    { id: 4, name: '新人券', task_type: 'manual', discount_type: 'amount', discount_value: '5' },
    {
      id: 5,
      name: '下单券',
      task_type: 'order_count',
      progress_value: 3,
      task_target: 5,
      discount_type: 'percent',
      discount_value: 90,
    },
  ]);
  answer('get', '/me/coupons', [{ id: 1, name: '满减券', min_order_amount: '30.00', status: 'locked' }]);
  answer('post', '/me/coupon-tasks/4/claim', {});
  renderApp(<CouponsPage session={signedInSession()} />);

  expect(await screen.findByText('订单锁定')).toBeInTheDocument();
  expect(screen.getByText('90%折扣')).toBeInTheDocument();
  expect(screen.getByText('累计完成订单 · 进度 3/5')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '任务进行中' })).toBeDisabled();
  await user.click(screen.getByRole('button', { name: '领取活动券' }));
  await settle();
  expect(requestsTo('/me/coupon-tasks/4/claim')).toHaveLength(1);
  // One load on opening and one after the claim, for this list and the coupons alike.
  expect(requestsTo('/me/coupon-tasks')).toHaveLength(2);
  expect(requestsTo('/me/coupons')).toHaveLength(2);
});

it('NotificationsPage marks an unread item read on a tap, ignores read ones, and reads all', async () => {
  const user = userEvent.setup();
  answer('get', '/notifications', {
    items: [
      { id: 8, title: '订单已接单', body: '陪玩师已接单', read_at: null },
      { id: 9, title: '退款完成', body: '已退回钱包', read_at: '2026-12-01T00:00:00Z' },
    ],
  });
  answer('post', '/notifications/8/read', {});
  answer('post', '/notifications/read-all', {});
  renderApp(<NotificationsPage session={signedInSession()} />);

  // The item already read is tapped first, so a request wrongly sent for it would show up in the
  // counts below.
  await user.click(await screen.findByText('退款完成'));
  await user.click(screen.getByText('订单已接单'));
  await settle();
  expect(requestsTo('/notifications/8/read')).toHaveLength(1);
  expect(requestsTo('/notifications/9/read')).toHaveLength(0);
  // The first load plus the reload after item 8 was marked; the tap on item 9 adds none.
  expect(requestsTo('/notifications')).toHaveLength(2);
  await user.click(screen.getByRole('button', { name: '全部已读' }));
  await settle();
  expect(requestsTo('/notifications/read-all')).toHaveLength(1);
  expect(requestsTo('/notifications')).toHaveLength(3);
});

describe('BuyerWalletPage history', () => {
  const row = (id: number) => ({
    id,
    direction: 'debit',
    amount: '5.00',
    transaction_type: 'order_payment',
    note: '',
    status: 'available',
    created_at: '2026-05-01T04:00:00Z',
  });

  it('loads older ledger rows at the end of the list until none are left, and counts them only then', async () => {
    const user = userEvent.setup();
    const pages = [
      { account: { available_balance: '10.00' }, transactions: [row(42), row(41)], next_before: 41 },
      { account: { available_balance: '10.00' }, transactions: [row(40)], next_before: null },
    ];
    let asked = 0;
    // The first request gets page 0 and later ones get page 1, whatever cursor they send. The
    // cursor is therefore checked separately, through the recorded requests.
    answer('get', '/me/wallet', () => HttpResponse.json(pages[Math.min(asked++, 1)]));
    renderApp(<BuyerWalletPage session={signedInSession()} />);
    // While older rows remain, the count is worded as the latest 2; the plain total of 3 appears
    // once next_before is null.
    expect(await screen.findByText('最近 2 笔')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '加载更多' }));
    expect(await screen.findByText('3 笔')).toBeInTheDocument();
    expect(screen.getAllByText('订单消费')).toHaveLength(3);
    // The first load sends no cursor, and the second sends the next_before of the first page, 41,
    // as text.
    expect(requestsTo('/me/wallet').map((request) => request.url.searchParams.get('before'))).toEqual([
      null,
      '41',
    ]);
    expect(screen.queryByRole('button', { name: '加载更多' })).not.toBeInTheDocument();
  });
});

describe('NotificationsPage history', () => {
  // Both rows are already read and share one time; only the id and the order vary, which is what
  // the tests below tell apart.
  const note = (id: number, orderId: number | null) => ({
    id,
    kind: 'order',
    title: `通知${id}`,
    body: '订单有新进展',
    order_id: orderId,
    read_at: '2026-05-01T04:00:00Z',
    created_at: '2026-05-01T04:05:00Z',
  });

  it('shows when each came and its order, and loads older ones at the end of the list', async () => {
    const user = userEvent.setup();
    const pages = [
      { items: [note(31, 7), note(30, null)], unread_count: 0, next_before: 30 },
      { items: [note(29, null)], unread_count: 0, next_before: null },
    ];
    let asked = 0;
    answer('get', '/notifications', () => HttpResponse.json(pages[Math.min(asked++, 1)]));
    renderApp(<NotificationsPage session={signedInSession()} />);
    expect(await screen.findByText('通知31')).toBeInTheDocument();
    // The rows were created at 04:05 UTC, so the expected 12:05 holds for a local time eight hours
    // ahead.
    expect(screen.getAllByText('5月1日 12:05')).toHaveLength(2);
    // Of the two notes just note 31 has an order id, so a single order button is expected.
    expect(screen.getAllByRole('button', { name: '查看订单' })).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: '加载更多' }));
    expect(await screen.findByText('通知29')).toBeInTheDocument();
    expect(requestsTo('/notifications').at(-1)?.url.searchParams.get('before')).toBe('30');
    expect(screen.queryByRole('button', { name: '加载更多' })).not.toBeInTheDocument();
  });
});

describe('ReferralPage', () => {
  it.each([
    [true, '邀请码已复制'],
    [false, '复制失败，请长按邀请码复制'],
  ])('copies the invite code (clipboard takes it: %s) and says %s', async (takes, said) => {
    const copied: string[] = [];
    setPlatformForTesting({
      clipboard: {
        async copyText(text) {
          copied.push(text);
          // The text is recorded before the result is returned, so the copy attempt is checked in
          // both cases while the message depends on the result alone.
          return takes;
        },
      },
    });
    answer('get', '/me/referral', { inviteCode: 'LILI8K2Q', rule: '好友完成首单后发放', activities: [] });
    renderApp(<ReferralPage session={signedInSession()} />);
    await userEvent.click(await screen.findByRole('button', { name: '复制邀请码' }));
    expect(copied).toEqual(['LILI8K2Q']);
    expect(await screen.findByRole('status')).toHaveTextContent(said);
  });
});
