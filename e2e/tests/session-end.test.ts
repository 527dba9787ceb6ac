/*
 * Suspends a signed-in user from outside the page and checks that the next tap ends the session
 * with a single notice. The page supplies the user's token, and plain requests then look up the
 * user's ID, sign in as an operator and send the suspension.
 */
import { expectShell, loginByCode } from '../fixtures/auth';
import { operatorPassword } from '../fixtures/console';
import { uniqueEmail } from '../fixtures/outbox';
import { expect, test } from '../fixtures/test';

test('a user suspended in the console lands on the login page at the next tap, told once', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await loginByCode(page, uniqueEmail('suspended'), { nickname: `停用${Date.now() % 100000}` });
  await expectShell(page);
  await page.getByRole('button', { name: '稍后设置' }).click();
  await page.getByRole('button', { name: '我的' }).click();

  // The app keeps its token in local storage, so it can be read only after the sign-in has
  // finished.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const me = await (await request.get('/api/me', { headers: { Authorization: `Bearer ${token}` } })).json();
  const operator = await (
    await request.post('/api/ops/auth/login', {
      data: { email: 'ops@demo.test', password: operatorPassword },
    })
  ).json();
  const suspended = await request.post(`/api/ops/users/${me.user.id}/suspend`, {
    headers: { Authorization: `Bearer ${operator.token}` },
    data: { reason: '测试停用' },
  });
  // A refused suspension would leave the session alive, so it is ruled out before the tap.
  expect(suspended.ok()).toBe(true);

  // The page has not been told of the suspension; this tap is the first to run into it.
  await page.getByRole('button', { name: '钱包' }).click();
  const notice = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(notice.getByText('登录已失效，请重新登录')).toBeVisible();
  // The locator covers both kinds of dialog, so a count of one rules out a second message of
  // either kind.
  await expect(notice).toHaveCount(1);
  await page.screenshot({ path: 'screenshots/session-ended.png' });
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeVisible();
  await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0);
});
