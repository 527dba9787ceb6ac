/*
 * Covers the ways into the app: by e-mail code with and without a nickname, and by password for
 * the demo accounts. Two further tests look at the start itself, one without a network and one for
 * the styles of the login page. Each test begins at the root page and signs in from there if it
 * needs to; most end once expectShell finds the app's shell.
 */
import { demoPin, expectShell, loginByCode, loginByPassword } from '../fixtures/auth';
import { uniqueEmail } from '../fixtures/outbox';
import { passPinIfAsked } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

test('a new user registers by e-mail code, sets a nickname and keeps the session on reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeVisible();
  await page.screenshot({ path: 'screenshots/login.png' });

  // No nickname is passed, so the sign-in stops at the nickname page, which the test then fills in
  // itself.
  await loginByCode(page, uniqueEmail('newcomer'));

  await expect(page.getByRole('heading', { name: '设置你的昵称' })).toBeVisible();
  const nickname = `新玩家${Date.now() % 100000}`;
  await page.getByLabel('昵称（仅可设置一次）').fill(nickname);
  await page.getByLabel('我确认昵称填写无误，并知晓注册成功后不可自行修改').check();
  await page.screenshot({ path: 'screenshots/nickname.png' });
  await page.getByRole('button', { name: '确认昵称并进入应用' }).click();

  await expectShell(page);
  await page.screenshot({ path: 'screenshots/shell.png' });

  await page.reload();
  await expectShell(page);
  // The shell alone could be showing with the login page still in place; the count of zero rules
  // that out.
  await expect(page.getByRole('heading', { name: '欢迎来到栗栗陪玩' })).toHaveCount(0);
});

test('a signed-in start without a network raises no uncaught error', async ({ page }) => {
  await page.goto('/');
  await loginByCode(page, uniqueEmail('offline'), { nickname: `离线${Date.now() % 100000}` });
  await expectShell(page);

  const uncaught: string[] = [];
  // The listener and the block on the API come after the sign-in, which needs the network, and
  // before the reload, so the whole offline start is watched.
  page.on('pageerror', (error) => uncaught.push(error.message));
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // Either the login page or the shell is accepted; what matters is that the start ends on a
  // usable screen.
  await expect(
    page.getByRole('heading', { name: '欢迎来到栗栗陪玩' }).or(page.getByRole('button', { name: '我的' })),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(uncaught).toEqual([]);
});

test('the login page comes with its styles: the browser compiles none of them', async ({ page }) => {
  // An init script runs before the page's own scripts, so even the first rule inserted is
  // recorded.
  await page.addInitScript(() => {
    const counted = window as unknown as { insertedRules: string[] };
    counted.insertedRules = [];
    // The original is kept and called with the same sheet, so styles still take effect while they
    // are counted.
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule, index) {
      counted.insertedRules.push(rule);
      return insertRule.call(this, rule, index);
    };
  });
  await page.goto('/');
  const submit = page.getByRole('button', { name: '登录 / 注册' });
  await expect(submit).toBeVisible();
  // The button's own rules are in effect, and none was written on the way.
  await expect(submit).toHaveCSS('cursor', 'pointer');
  // An empty list means no rule went through insertRule between the page's start and the button
  // being styled.
  expect(await page.evaluate(() => (window as unknown as { insertedRules: string[] }).insertedRules)).toEqual(
    [],
  );
});

test('registering with a nickname lands in the shell directly', async ({ page }) => {
  await page.goto('/');
  await loginByCode(page, uniqueEmail('named'), { nickname: `带昵称${Date.now() % 100000}` });
  await expectShell(page);
});

test('the demo buyer on a new device passes the PIN dialog', async ({ page }) => {
  await page.goto('/');
  await loginByPassword(page, 'buyer@demo.test');

  const dialog = page.getByRole('dialog', { name: '新设备安全验证' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'screenshots/pin-dialog.png' });

  // The field drops what is not a digit, so 12a3 becomes 123. Three digits are fewer than the six
  // required, so the dialog must refuse them and stay open.
  await dialog.getByLabel('二级安全密码').fill('12a3');
  await expect(dialog.getByLabel('二级安全密码')).toHaveValue('123');
  await dialog.getByRole('button', { name: '验证并登录' }).click();
  await expect(dialog.getByText('请输入 6 位数字')).toBeVisible();

  // fill replaces the field's content, so nothing of the refused entry is left in front of the
  // real PIN.
  await dialog.getByLabel('二级安全密码').fill(demoPin);
  await dialog.getByRole('button', { name: '验证并登录' }).click();
  await expectShell(page);
});

test('the demo companion signs in by password and sees the companion tabs', async ({ page }) => {
  await page.goto('/');
  await loginByPassword(page, 'companion@demo.test');
  // The companion suite sets the demo PIN (binding an account needs one), so a new device asks for it.
  await passPinIfAsked(page);
  // The companion's shell is recognised by 工作台, a tab the buyer's shell is not checked for.
  await expectShell(page, '工作台');
  await expect(page.getByRole('button', { name: '服务大厅' })).toBeVisible();
});
