/*
 * Takes an order through its two main endings with a buyer and a companion open side by side.
 * createOrderWithDemoCompanion places the order and returns its number, and openOrderAsCompanion
 * uses that number to open the same order on the other side. From there, each step pressed on one
 * page is awaited on the other without a reload. The first test ends in a review, the second in a
 * refund after the companion rejects.
 */
import type { Page } from '@playwright/test';
import { shot, signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { expectTouchTarget } from '../fixtures/touch';

/**
 * Begins at the search button, so the buyer has to be on a page that shows it, as after signing
 * in. It leaves the buyer on the order page, unpaid.
 */
async function createOrderWithDemoCompanion(buyer: Page): Promise<string> {
  await buyer.getByRole('button', { name: '搜索陪玩师' }).click();
  await buyer.getByPlaceholder('输入陪玩师 ID 或用户名').fill('演示陪玩');
  await buyer.getByRole('button', { name: /^演示陪玩师 ID/ }).click();
  // The price is left open in the pattern, so a change of the seeded price does not break the
  // order step.
  await buyer.getByRole('button', { name: /^立即下单 · ¥/ }).click();
  await expect(buyer.getByText('订单详情')).toBeVisible();
  const orderNo = await buyer
    .getByText(/^LL\d+$/)
    .filter({ visible: true })
    .first()
    .textContent();
  // Fails here when no number was read; the fallback in the return is there for the type alone.
  expect(orderNo).toBeTruthy();
  return (orderNo ?? '').trim();
}

async function openOrderAsCompanion(companion: Page, orderNo: string) {
  await companion.getByRole('button', { name: '订单' }).click();
  // The companion's list may have been loaded before the order existed, so it is fetched again
  // before the number is looked up.
  await companion.getByRole('tabpanel', { name: '订单' }).getByRole('button', { name: '刷新' }).click();
  await companion.getByText(orderNo).click();
  await expect(companion.getByText('订单详情')).toBeVisible();
}

test('the typical road: Alipay checkout, accept, start, deliver, confirm and review, live on both sides', async ({
  browser,
}) => {
  const buyer = await signedInPage(browser, 'buyer@demo.test');
  const companion = await signedInPage(browser, 'companion@demo.test');

  const orderNo = await createOrderWithDemoCompanion(buyer);
  await openOrderAsCompanion(companion, orderNo);
  await expect(companion.getByText('待支付').filter({ visible: true }).first()).toBeVisible();
  // The companion's page must be connected before the buyer pays, because the move to 待接单 is
  // expected to arrive there by itself.
  await expect(companion.getByTestId('realtime-indicator')).toHaveAttribute('data-connected', 'true');

  // Pay on the simulated checkout page in a new tab.
  const checkoutOpened = buyer.context().waitForEvent('page');
  await buyer.getByRole('button', { name: '支付宝支付' }).click();
  // The payment is finished in the new tab, while the buyer's own page stays open behind it with a
  // notice to close afterwards.
  const checkout = await checkoutOpened;
  await expect(checkout.getByText('支付宝收银台').filter({ visible: true }).first()).toBeVisible();
  await shot(checkout, 'checkout');
  await checkout.getByRole('button', { name: '确认支付' }).click();
  await expect(checkout.getByText('支付成功')).toBeVisible();
  await buyer.getByRole('button', { name: '我知道了' }).click();

  // Both open pages follow by themselves.
  await expect(companion.getByText('待接单').filter({ visible: true }).first()).toBeVisible();
  await expect(buyer.getByText('待接单').filter({ visible: true }).first()).toBeVisible();
  await shot(companion, 'companion-waiting-accept');

  await companion.getByRole('button', { name: '接受订单' }).click();
  // Waiting for 已接单 on the buyer's page before the next click proves that this step arrived too.
  // Without the wait, a jump straight to 服务中 would pass unnoticed.
  await expect(buyer.getByText('已接单').filter({ visible: true }).first()).toBeVisible();
  await companion.getByRole('button', { name: '开始服务' }).click();
  await expect(buyer.getByText('服务中').filter({ visible: true }).first()).toBeVisible();
  // Delivery is two clicks, one to open the report and one to send it; the order then reads 待确认
  // and the turn passes to the buyer.
  await companion.getByRole('button', { name: '提交履约报备' }).click();
  await companion.getByRole('button', { name: '提交进度' }).click();
  await expect(companion.getByText('待确认').filter({ visible: true }).first()).toBeVisible();

  // The button depends on the companion's report, so it is awaited as enabled before the click.
  await expect(buyer.getByRole('button', { name: '确认服务完成' })).toBeEnabled();
  await buyer.getByRole('button', { name: '确认服务完成' }).click();
  await expect(buyer.getByText('评价本次服务').filter({ visible: true }).first()).toBeVisible();
  await shot(buyer, 'review-dialog');
  // The review tags are the dialog's only toggle buttons.
  await expectTouchTarget(buyer.locator('[aria-pressed="false"]').first(), { height: 32 });
  await buyer.getByRole('button', { name: '提交评价' }).click();
  await expect(buyer.getByText('我的评价')).toBeVisible();
  await expect(buyer.getByText('已完成').filter({ visible: true }).first()).toBeVisible();
  await shot(buyer, 'order-completed');
  // The companion's page has not been touched since the report, so 已完成 can only have come from the
  // buyer's confirmation.
  await expect(companion.getByText('已完成').filter({ visible: true }).first()).toBeVisible();
});

test('paying from the balance, then the companion rejects: the refund shows in the order', async ({
  browser,
}) => {
  const buyer = await signedInPage(browser, 'buyer@demo.test');
  const companion = await signedInPage(browser, 'companion@demo.test');

  const orderNo = await createOrderWithDemoCompanion(buyer);
  await buyer.getByRole('button', { name: '钱包余额支付' }).click();
  // The balance pays within the page, so no second tab opens and the order goes straight to 待接单.
  await expect(buyer.getByText('待接单').filter({ visible: true }).first()).toBeVisible();

  await openOrderAsCompanion(companion, orderNo);
  // Rejecting also returns the money, so it has to be confirmed in a second step.
  await companion.getByRole('button', { name: '拒单并退款' }).click();
  await companion.getByRole('button', { name: '确认拒单' }).click();

  await expect(buyer.getByText('已退款').filter({ visible: true }).first()).toBeVisible();
  // Besides the status, the order has to show the line for the refunded amount.
  await expect(buyer.getByText('已退款金额')).toBeVisible();
  await shot(buyer, 'order-refunded');
});
