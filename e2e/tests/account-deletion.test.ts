/*
 * Walks one fresh account through requesting its deletion and taking the request back. The steps
 * build on each other: the password set early is what signs the user in again later, and the PIN
 * confirms the request. In between, a separate console page checks that operators can see the
 * waiting account.
 */
import type { Page } from '@playwright/test';
import { expectShell, loginByCode, loginByPassword } from '../fixtures/auth';
import { consoleOnDesktop } from '../fixtures/console';
import { uniqueEmail } from '../fixtures/outbox';
import { shot } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

/**
 * Names match by substring, so '设置成功' would also match a notice titled '密码设置成功'; each notice has
 * to be closed before the next is awaited.
 */
async function closeNotice(page: Page, title: string) {
  const notice = page.getByRole('alertdialog', { name: title });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '我知道了' }).click();
}

test('a user requests the deletion of their account, signs in again during the cooling period and cancels it', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('leaving');
  const password = 'Leaving2026pw';
  const pin = '246813';
  await page.goto('/');
  // The suffix is the clock's last five digits without leading zeros, so 1700000012345 gives
  // 注销12345.
  await loginByCode(page, email, { nickname: `注销${Date.now() % 100000}` });
  await expectShell(page);

  // A password to sign in again with (a second code would wait out the resend interval) and a PIN
  // to confirm the deletion with.
  await page.getByRole('button', { name: '立即设置' }).click();
  await page.getByText('设置登录密码', { exact: true }).click();
  // Without exact, the label would also match any longer one containing 登录密码.
  await page.getByLabel('登录密码', { exact: true }).fill(password);
  await page.getByLabel('再次输入新密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '设置登录密码' }).click();
  await closeNotice(page, '密码设置成功');
  await page.getByText('设置二级安全密码', { exact: true }).click();
  await page.getByLabel('新二级安全密码').fill(pin);
  await page.getByLabel('确认二级安全密码').fill(pin);
  await page.getByRole('button', { name: '保存二级安全密码' }).click();
  await closeNotice(page, '设置成功');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('系统设置', { exact: true }).click();
  await page.getByText('注销账号', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeVisible();
  const conditions = page.getByRole('list', { name: '注销条件' });
  await expect(conditions.getByText('没有进行中的订单')).toBeVisible();
  // An account with no orders is expected to meet all four conditions; the count is retried while
  // they load.
  await expect(conditions.getByRole('img', { name: '已满足' })).toHaveCount(4);
  await shot(page, 'account-deletion');

  await page.getByLabel('二级安全密码').fill(pin);
  await page.getByRole('button', { name: '申请注销账号' }).click();
  await expect(page.getByRole('alertdialog', { name: '注销申请已提交' })).toBeVisible();
  await shot(page, 'account-deletion-requested');
  // Closing this notice leaves the user on the welcome page, signed out, which is why a new
  // sign-in follows.
  await closeNotice(page, '注销申请已提交');
  await expect(page.getByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeVisible();

  // The console lists the account while it waits.
  const ops = await consoleOnDesktop(browser);
  await ops.goto('/ops/users');
  await expect(ops.getByRole('table', { name: '注销冷静期中的账号' }).getByText(email)).toBeVisible();
  await shot(ops, 'account-deletion-console');
  // Closes the console's own context; the user's page lives in another and stays open.
  await ops.context().close();

  await loginByPassword(page, email, password);
  const offer = page.getByRole('dialog', { name: '账号注销申请处理中' });
  // The deadline depends on the run, so only its form is checked: month and day may have one
  // digit, hour and minute need two.
  await expect(
    offer.getByText(/^账号注销申请处理中，将于 \d{4}年\d{1,2}月\d{1,2}日 \d\d:\d\d 完成。是否撤销注销？$/),
  ).toBeVisible();
  await shot(page, 'account-deletion-offer');
  // Signing in is complete only after this choice, when the shell appears.
  await offer.getByRole('button', { name: '撤销注销' }).click();
  await expectShell(page);
});
