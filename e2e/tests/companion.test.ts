/*
 * Exercises the companion's workbench against the demo data, then a new user's application to
 * become one. The long test is a chain: the PIN set at the start confirms both the payout account
 * and the withdrawal, and the recording's address is kept to compare with what a buyer hears. New
 * listings, accounts and recordings are all expected to wait for review while the approved ones
 * stay in use. The browser is launched with a fake microphone, so recording needs no hardware.
 */
import type { Page, Response } from '@playwright/test';
import { demoPassword, demoPin, expectShell, loginByCode } from '../fixtures/auth';
import { uniqueEmail } from '../fixtures/outbox';
import { shot, signedInPage } from '../fixtures/session';
import { test as base, expect } from '../fixtures/test';

// Chromium records from a generated tone instead of a microphone, and grants it without asking.
const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The configured arguments are repeated because args replaces the whole list; without them
      // the flags from the config would be lost. The scope is the worker's, since a browser is
      // launched per worker, not per test.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
        ],
      });
    },
    { scope: 'worker' },
  ],
});

/**
 * Finds the notice by any text it contains, not by its title, so callers pass the message.
 */
async function closeNotice(page: Page, text: string) {
  const notice = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '我知道了' }).click();
}

/** The demo companion has no PIN until one is set; it is set to the demo PIN the other suites sign in with. */
async function setDemoPin(page: Page) {
  // Expects an account without a PIN: the entry reads 修改 once one is set, so this can run only
  // once per data directory.
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('账号安全', { exact: true }).click();
  await page.getByText('设置二级安全密码', { exact: true }).click();
  await page.getByLabel('新二级安全密码').fill(demoPin);
  await page.getByLabel('确认二级安全密码').fill(demoPin);
  // The label waives this password only shortly after a code sign-in; filling it in works however
  // the page was signed in.
  await page.getByRole('textbox', { name: '当前登录密码（验证码登录 15 分钟内可不填）' }).fill(demoPassword);
  await page.getByRole('button', { name: '保存二级安全密码' }).click();
  await closeNotice(page, '二级安全密码已设置');
  await page.getByRole('button', { name: '返回' }).click();
  // Returns to the workbench, where the caller's next steps take place.
  await page.getByRole('button', { name: '工作台' }).click();
}

/**
 * A response without a content type counts as not audio.
 */
const isAudio = (response: Response) => (response.headers()['content-type'] ?? '').startsWith('audio/');

/**
 * Reads the first run of digits, so '3 个可用' gives 3. The pattern has to match a single element,
 * and text without digits gives NaN.
 */
const countIn = async (page: Page, pattern: RegExp) =>
  Number((await page.getByText(pattern).textContent())?.match(/\d+/)?.[0]);

test('the demo companion lists a service, opens a slot, binds an account, withdraws and records a voice introduction', async ({
  browser,
}) => {
  const page = await signedInPage(browser, 'companion@demo.test');
  await page.context().grantPermissions(['microphone']);
  await setDemoPin(page);
  // Later lookups go through this panel, so matching text in other tabs or in dialogs is not
  // picked up.
  const workbench = page.getByRole('tabpanel', { name: '工作台' });
  await expect(workbench.getByText('陪玩师工作台')).toBeVisible();
  // Text inside a tappable card is drawn in the app's font, not the browser's control font.
  const openOrder = workbench.locator('.MuiCardActionArea-root').first();
  await expect(openOrder.locator('[data-tone]')).toHaveCSS('font-family', /Noto Sans SC Latin.*PingFang SC/);

  // A new listing waits for review.
  await workbench.getByRole('button', { name: '发布新服务' }).click();
  const serviceForm = page.getByRole('dialog', { name: '发布服务商品' });
  await serviceForm.getByLabel('商品标题').fill('峡谷双排 · 浏览器测试');
  // Typed with one decimal, while the card below has to show two: 35.5 becomes ¥35.50.
  await serviceForm.getByLabel('单价').fill('35.5');
  await serviceForm.getByRole('button', { name: '提交审核' }).click();
  await closeNotice(page, '服务商品已提交，等待运营审核');
  await expect(workbench.getByText('王者荣耀 · ¥35.50/局 · 审核中')).toBeVisible();

  // Tomorrow 08:00 for one hour, through the pickers: before any of the demo's slots that day.
  const openSlots = await countIn(page, /^\d+ 个可用$/);
  await workbench.getByRole('button', { name: '添加可接单时段' }).click();
  await page.getByRole('button', { name: '自定义日期和时间' }).click();
  // This press accepts the date the picker offers; the second one, after the hour is chosen,
  // accepts the time.
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('option', { name: '8小时', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  const oneHour = page.getByRole('button', { name: '1 小时', exact: true });
  await expect(oneHour).toHaveCSS('font-family', /Noto Sans SC Latin.*PingFang SC/);
  await oneHour.click();
  // Compared with the count read before adding, so 3 has to become 4 and the number of seeded
  // slots does not matter.
  await expect(workbench.getByText(`${openSlots + 1} 个可用`)).toBeVisible();

  // A second account waits for review; withdrawals keep going to the approved one.
  await workbench.getByRole('button', { name: /^139\*{4}1234 · 已通过$/ }).click();
  const accountForm = page.getByRole('dialog', { name: '绑定收款账户' });
  await accountForm.getByLabel('结算渠道').click();
  // Looked up on the page because MUI renders a select's menu outside the dialog that holds the
  // field.
  await page.getByRole('option', { name: '支付宝' }).click();
  await accountForm.getByLabel('银行卡号或支付账户').fill('13800001111');
  await accountForm.getByRole('button', { name: '提交审核' }).click();
  const accountCheck = page.getByRole('dialog', { name: '确认收款账户' });
  // The mask keeps the first three and last four digits: 13800001111 is shown as 138****1111.
  await expect(accountCheck.getByText('账户：138****1111')).toBeVisible();
  await accountCheck.getByLabel('6 位二级安全密码').fill(demoPin);
  await accountCheck.getByLabel('我已核对以上收款信息').check();
  await accountCheck.getByRole('button', { name: '确认并提交' }).click();
  await closeNotice(page, '收款账户已提交审核，结果会通过消息通知');

  // ¥10 at the demo's 6 %: the preview and the ledger agree.
  await workbench.getByRole('button', { name: '申请提现' }).click();
  const amountForm = page.getByRole('dialog', { name: '申请提现' });
  await amountForm.getByLabel('提现金额').fill('10');
  await amountForm.getByRole('button', { name: '提交' }).click();
  const withdrawal = page.getByRole('dialog', { name: '确认提现' });
  // The fee is 10 × 0.06 = 0.60, which leaves 10 − 0.60 = 9.40 to be paid out.
  await expect(withdrawal.getByText('手续费：¥0.60')).toBeVisible();
  await expect(withdrawal.getByText('预计到账：¥9.40')).toBeVisible();
  await withdrawal.getByLabel('6 位二级安全密码').fill(demoPin);
  await withdrawal.getByRole('button', { name: '确认提现' }).click();
  await closeNotice(page, '提现申请已提交，审核结果会通过消息通知');
  // The row names the approved 139 account although the 138 one was bound a moment ago.
  await expect(workbench.getByText('提现至139****1234（手续费 ¥0.60，预计到账 ¥9.40）')).toBeVisible();

  // Record a little over three seconds; the new recording waits for review, and its owner hears it.
  await workbench.getByRole('button', { name: '重新录制' }).click();
  // The label contains the elapsed time, so the click waits until it reads 0:03. That wait is what
  // sets the length of the recording.
  await workbench.getByRole('button', { name: '停止并保存 0:03' }).click();
  await closeNotice(page, '语音介绍已保存，平台审核通过后将展示在陪玩详情页');
  await expect(workbench.getByText('这段语音正在审核中，审核通过后将展示在陪玩详情页。')).toBeVisible();
  // The wait starts before the click, as a quick response could otherwise arrive unnoticed.
  const recorded = page.waitForResponse(isAudio);
  await workbench.getByRole('button', { name: '播放语音介绍' }).click();
  const recording = await recorded;
  // Served as the container Chromium recorded, whatever the app named the upload.
  expect(recording.headers()['content-type']).toMatch(/^audio\/(webm|ogg|mp4)/);
  await expect(workbench.getByRole('button', { name: '暂停语音介绍' })).toBeVisible();
  // The position has to have left 0:00, which shows that playback is moving and not just that the
  // button changed.
  await expect(workbench.getByText(/^0:0[1-9] \/ /)).toBeVisible();
  await shot(page, 'workbench-voice-in-review');
  await workbench.getByRole('button', { name: '暂停语音介绍' }).click();

  // Buyers keep hearing the approved introduction meanwhile.
  const buyer = await signedInPage(browser, 'buyer@demo.test');
  await buyer.getByRole('button', { name: '搜索陪玩师' }).click();
  await buyer.getByPlaceholder('输入陪玩师 ID 或用户名').fill('演示陪玩');
  await buyer.getByRole('button', { name: /^演示陪玩师 ID/ }).click();
  await expect(buyer.getByText('陪玩师详情')).toBeVisible();
  // The same listening order on the buyer's page; the response is compared with the companion's
  // own recording.
  const heard = buyer.waitForResponse(isAudio);
  await buyer.getByRole('button', { name: '播放语音介绍' }).click();
  // Different addresses mean the buyer was not served the recording still in review.
  expect((await heard).url()).not.toBe(recording.url());
  await expect(buyer.getByRole('button', { name: '暂停语音介绍' })).toBeVisible();
  await buyer.context().close();
  await page.context().close();
});

test('a new user applies to become a companion and sees the application in review', async ({ page }) => {
  await page.goto('/');
  await loginByCode(page, uniqueEmail('apply'), { nickname: `申请${Date.now() % 100000}` });
  await expectShell(page);
  // Puts off the security prompt a new user gets, so that the navigation can be used.
  await page.getByRole('button', { name: '稍后设置' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('成为陪玩', { exact: true }).click();

  await expect(page.getByText('尚未申请')).toBeVisible();
  await page.getByLabel('个人介绍').fill('擅长王者荣耀打野，段位星耀，晚上八点后在线，耐心带练。');
  await page.getByLabel('审核补充材料').fill('两年陪玩经验，可提供战绩截图和历史段位证明。');
  await page.getByRole('button', { name: '提交入驻申请' }).click();
  await closeNotice(page, '申请已提交，运营人员将在后台审核');
  await expect(page.getByText('审核中')).toBeVisible();
  // An application in review can still be changed, so the button stays enabled under its new name.
  await expect(page.getByRole('button', { name: '更新申请资料' })).toBeEnabled();
  // The form keeps the submitted text, ready to be edited.
  await expect(page.getByLabel('个人介绍')).toHaveValue(
    '擅长王者荣耀打野，段位星耀，晚上八点后在线，耐心带练。',
  );
});
