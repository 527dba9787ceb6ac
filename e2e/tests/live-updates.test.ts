/*
 * Checks that an order's changes reach pages that are already open, and a tab that is selected
 * again. The first test signs one buyer in on two pages and a companion on a third; the order
 * number read on the phone is what the other two use to find the same order. The second stays in
 * one page and follows a coupon from 可使用 through a paid order to 已使用. Both place the order from
 * the profile that openDemoCompanion leaves on screen.
 */
import type { Page } from '@playwright/test';
import { expectShell, loginByCode } from '../fixtures/auth';
import { uniqueEmail } from '../fixtures/outbox';
import { signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

/**
 * Screens that stay mounted can repeat a text out of sight, so hidden matches are dropped before
 * the first is taken. The exact match keeps a longer text that merely contains the status from
 * passing.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function openDemoCompanion(page: Page) {
  await page.getByRole('button', { name: '首页' }).click();
  await page.getByRole('button', { name: '搜索陪玩师' }).click();
  await page.getByPlaceholder('输入陪玩师 ID 或用户名').fill('演示陪玩');
  await page.getByRole('button', { name: /^演示陪玩师 ID/ }).click();
  await expect(page.getByRole('heading', { name: '陪玩师详情' })).toBeVisible();
}

/**
 * Waits for the order page, then takes the element whose whole text is LL and digits, such as
 * LL1024, so a sentence that mentions the number does not match.
 */
async function orderNumber(page: Page): Promise<string> {
  await expect(page.getByText('订单详情')).toBeVisible();
  return (
    (await page
      .getByText(/^LL\d+$/)
      .filter({ visible: true })
      .first()
      .textContent()) ?? ''
  ).trim();
}

test('two devices of one buyer, each with several pages open, both follow the order live', async ({
  browser,
}) => {
  const phone = await signedInPage(browser, 'buyer@demo.test');
  const tablet = await signedInPage(browser, 'buyer@demo.test');
  const companion = await signedInPage(browser, 'companion@demo.test');

  // The phone keeps 订单 and 消息 mounted under the order page; the tablet opens the order from 订单.
  for (const tab of ['订单', '消息']) await phone.getByRole('button', { name: tab, exact: true }).click();
  await openDemoCompanion(phone);
  await phone.getByRole('button', { name: /^立即下单 · ¥/ }).click();
  const orderNo = await orderNumber(phone);
  await phone.getByRole('button', { name: '钱包余额支付' }).click();
  await expect(shown(phone, '待接单')).toBeVisible();

  await tablet.getByRole('button', { name: '订单', exact: true }).click();
  // The order was placed on the other device, so the list is fetched again before the number is
  // looked up. Looking inside the 订单 panel keeps a 刷新 button of another tab out.
  await tablet.getByRole('tabpanel', { name: '订单' }).getByRole('button', { name: '刷新' }).click();
  await tablet.getByText(orderNo).click();
  await expect(shown(tablet, '待接单')).toBeVisible();
  // Both connections must be up before the companion acts, or a change could go out with nobody
  // listening.
  for (const device of [phone, tablet]) {
    await expect(device.getByTestId('realtime-indicator')).toHaveAttribute('data-connected', 'true');
  }

  await companion.getByRole('button', { name: '订单', exact: true }).click();
  await companion.getByRole('tabpanel', { name: '订单' }).getByRole('button', { name: '刷新' }).click();
  await companion.getByText(orderNo).click();
  await companion.getByRole('button', { name: '接受订单' }).click();
  await companion.getByRole('button', { name: '开始服务' }).click();
  // Neither device is asked to reload: both get each step by themselves.
  for (const device of [phone, tablet]) await expect(shown(device, '服务中')).toBeVisible();
});

test('a coupon used in an order shows as used when 活动券 is selected again', async ({ page }) => {
  await page.goto('/');
  // The remainder keeps at most the last five digits of the clock: 1700000012345 gives 用券12345.
  await loginByCode(page, uniqueEmail('coupon-used'), { nickname: `用券${Date.now() % 100000}` });
  await expectShell(page);
  await page.getByRole('button', { name: '稍后设置' }).click();

  await page.getByRole('button', { name: '活动券', exact: true }).click();
  // The coupon's card: its name, then the line and the status beside them.
  const coupon = shown(page, '新人注册券').locator('xpath=../..');
  await expect(coupon).toContainText('可使用');

  await openDemoCompanion(page);
  await page.getByLabel('可用活动券').click();
  await page.getByRole('option', { name: /新人注册券/ }).click();
  await page.getByRole('button', { name: /^立即下单 · ¥/ }).click();
  await orderNumber(page);
  // The wait starts before the click, so a tab that opens at once is not missed. It is awaited
  // only after the click, since nothing would open the tab otherwise.
  const checkoutOpened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: '支付宝支付' }).click();
  const checkout = await checkoutOpened;
  await checkout.getByRole('button', { name: '确认支付' }).click();
  await expect(checkout.getByText('支付成功')).toBeVisible();
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(shown(page, '待接单')).toBeVisible();

  // No ↻: selecting the tab again is enough.
  const couponsTab = page.getByRole('button', { name: '活动券', exact: true });
  // Steps back one page at a time until the tab bar shows, however many pages lie over it.
  while (!(await couponsTab.isVisible())) {
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  }
  await couponsTab.click();
  // A locator is looked up anew at each use, so the one made before the order finds the card as it
  // is now.
  await expect(coupon).toContainText('已使用');
});
