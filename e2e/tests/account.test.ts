/*
 * Covers account security and role switching. The first test gives a new account a password and a
 * PIN, signs out, and then needs both to enter from a second browser context. The second uses the
 * demo companion, whose two roles show different navigation, and checks that switching keeps the
 * 我的 tab in front.
 */
import type { Page } from '@playwright/test';
import { expectShell, loginByCode, loginByPassword } from '../fixtures/auth';
import { uniqueEmail } from '../fixtures/outbox';
import { signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

/**
 * Waits for the notice with this title before pressing its button, so a step that ends in a
 * different notice fails here instead of having it dismissed.
 */
async function closeNotice(page: Page, title: string) {
  const notice = page.getByRole('alertdialog', { name: title });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '我知道了' }).click();
}

test('a new user is prompted, sets a password and a PIN in the security center, and signs in by password on a new device with the PIN', async ({
  page,
  browser,
}) => {
  // The address is unique to this run, so the code sign-in registers a new user and the prompt to
  // set up security appears.
  const email = uniqueEmail('secure');
  const password = 'Secure2026pw';
  const pin = '135792';
  await page.goto('/');
  await loginByCode(page, email, { nickname: `安全${Date.now() % 100000}` });
  await expectShell(page);

  await page.getByRole('button', { name: '立即设置' }).click();
  await expect(page.getByRole('heading', { name: '安全中心' })).toBeVisible();

  await page.getByText('设置登录密码', { exact: true }).click();
  // Exact matching is needed because this label's text can be part of a longer one.
  await page.getByLabel('登录密码', { exact: true }).fill(password);
  await page.getByLabel('再次输入新密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '设置登录密码' }).click();
  await closeNotice(page, '密码设置成功');

  // Within minutes of a code sign-in the PIN needs no current password.
  await expect(page.getByText('修改登录密码', { exact: true })).toBeVisible();
  await page.getByText('设置二级安全密码', { exact: true }).click();
  await page.getByLabel('新二级安全密码').fill(pin);
  await page.getByLabel('确认二级安全密码').fill(pin);
  await page.getByRole('button', { name: '保存二级安全密码' }).click();
  await closeNotice(page, '设置成功');
  // The entry changes from 设置 to 修改 once a PIN exists, which shows that the page has picked up the
  // new state.
  await expect(page.getByText('修改二级安全密码', { exact: true })).toBeVisible();
  await expect(page.getByText('当前设备')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('系统设置', { exact: true }).click();
  // Signing out comes after both credentials are set, since the next sign-in relies on the
  // password alone until the PIN is asked for.
  await page.getByRole('button', { name: '退出当前账号' }).click();
  await expect(page.getByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeVisible();

  // A new context shares no cookies or storage with the first page, so the server meets it as an
  // unknown device.
  const device = await browser.newContext();
  const other = await device.newPage();
  await other.goto('/');
  await loginByPassword(other, email, password);
  // The password alone does not open the shell here; the PIN dialog stands in between.
  const dialog = other.getByRole('dialog', { name: '新设备安全验证' });
  await dialog.getByLabel('二级安全密码').fill(pin);
  await dialog.getByRole('button', { name: '验证并登录' }).click();
  await expectShell(other);
  await device.close();
});

test('a companion with both roles switches to buyer and back from 我的, staying on 我的', async ({
  browser,
}) => {
  const page = await signedInPage(browser, 'companion@demo.test');
  await page.getByRole('button', { name: '我的' }).click();

  await page.getByRole('button', { name: '用户端' }).click();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  // The service hall belongs to the companion's navigation, so it has to be gone, not merely
  // joined by the buyer's home button.
  await expect(page.getByRole('button', { name: '服务大厅' })).toHaveCount(0);
  await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
  // The pattern is tied to the end of the text, so a label ending in 用户端 does not satisfy it.
  await expect(page.getByText(/· 用户$/)).toBeVisible();

  // Going back ends the test in the role the account started with.
  await page.getByRole('button', { name: '陪玩端' }).click();
  await expect(page.getByRole('button', { name: '工作台' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
  await page.context().close();
});
