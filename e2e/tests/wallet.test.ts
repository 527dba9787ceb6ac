/*
 * Covers the buyer's recharge, a new user's coupons and the reading of a notification. The
 * recharge and notification tests share the demo buyer's account and reach their pages through
 * openFromProfile, so they compare with a value read at the start instead of a fixed one. The
 * coupon test registers its own user.
 */
import type { Page } from '@playwright/test';
import { expectShell, loginByCode } from '../fixtures/auth';
import { uniqueEmail } from '../fixtures/outbox';
import { signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

async function openFromProfile(page: Page, shortcut: string) {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText(shortcut, { exact: true }).filter({ visible: true }).first().click();
}

/**
 * The pattern must match the whole text, which keeps out "+¥50.00" and the "¥50" button. "¥128.50"
 * gives 128.5, and missing text gives 0.
 */
const balanceOf = async (page: Page) => {
  const text = await page
    .getByText(/^¥\d+\.\d{2}$/)
    .filter({ visible: true })
    .first()
    .textContent();
  return Number((text ?? '').replace('¥', ''));
};

test('the demo buyer recharges ¥50 through the checkout and sees the balance grow', async ({ browser }) => {
  const page = await signedInPage(browser, 'buyer@demo.test');
  await openFromProfile(page, '钱包');
  await expect(page.getByText('钱包余额 · 可提现余额')).toBeVisible();
  const before = await balanceOf(page);

  await page.getByRole('button', { name: '¥50', exact: true }).click();
  await page.getByRole('button', { name: '确认充值 ¥50.00' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // checkout page opening.
  const checkoutOpened = page.context().waitForEvent('page');
  await page.getByText('支付宝', { exact: true }).click();
  const checkout = await checkoutOpened;
  await checkout.getByRole('button', { name: '确认支付' }).click();
  await expect(checkout.getByText('支付成功')).toBeVisible();

  await page.getByRole('button', { name: '我知道了' }).click();
  // Polls because the balance may be refreshed after the dialog closes. Another recharge of the
  // same account during the test would break the exact sum.
  await expect.poll(() => balanceOf(page)).toBe(before + 50);
  await expect(page.getByText('+¥50.00').first()).toBeVisible();
});

test('a new user finds the registration coupon and claims a task', async ({ page }) => {
  await page.goto('/');
  // A fresh address makes this a first login, which asks for a nickname; the remainder keeps the
  // nickname's number to five digits at most.
  await loginByCode(page, uniqueEmail('coupons'), { nickname: `领券${Date.now() % 100000}` });
  await expectShell(page);
  await page.getByRole('button', { name: '稍后设置' }).click();

  await page.getByRole('button', { name: '活动券' }).click();
  await expect(page.getByText('新人注册券').filter({ visible: true }).first()).toBeVisible();
  const claim = page.getByRole('button', { name: '领取活动券' }).filter({ visible: true }).first();
  await claim.click();
  await expect(page.getByText('每日无门槛券').filter({ visible: true }).first()).toBeVisible();
});

test('an order notification is marked read with one tap', async ({ browser }) => {
  const page = await signedInPage(browser, 'buyer@demo.test');
  await openFromProfile(page, '消息通知');
  await expect(page.getByRole('button', { name: '全部已读' })).toBeVisible();
  // Unread notifications are the rows one can tap; read ones are plain.
  const unread = page.locator('button').filter({ hasText: '订单 LL' }).filter({ visible: true });
  // count() does not wait, so a first unread row has to be visible before counting. The account
  // needs at least one unread order notification.
  await expect(unread.first()).toBeVisible();
  const count = await unread.count();
  await unread.first().click();
  // The locator is evaluated again on each retry, and a read row is no longer a button, so 3
  // unread rows must become 2.
  await expect(unread).toHaveCount(count - 1);
});
