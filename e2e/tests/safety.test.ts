/*
 * Covers what a buyer can do about an unwelcome companion: block them, or report them to the
 * platform. The helpers bring a new buyer to a companion's profile, open the 更多 menu and close the
 * notice that follows an action. The block test goes from the profile to the refused chat and then
 * to the block list, where the block is lifted. The report test passes from the buyer to an
 * operator in the console and back to the buyer's notifications.
 */
import type { Browser, Page } from '@playwright/test';
import { expectShell, loginByCode } from '../fixtures/auth';
import { consoleOnDesktop } from '../fixtures/console';
import { uniqueEmail } from '../fixtures/outbox';
import { shot } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

// Each test signs up a buyer of its own and picks a seeded companion the other tests leave
// alone, so a block or a report here changes nothing another test relies on.

async function newBuyer(browser: Browser, name: string): Promise<Page> {
  // A context of its own gives the buyer separate cookies and storage, so no other session leaks
  // in.
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await loginByCode(page, uniqueEmail('safety'), { nickname: `${name}${Date.now() % 100000}` });
  await expectShell(page);
  // A new account is offered a setup step first; it is put off so that the app underneath can be
  // used.
  await page.getByRole('button', { name: '稍后设置' }).click();
  return page;
}

async function openCompanion(page: Page, nickname: string) {
  await page.getByRole('button', { name: '搜索陪玩师' }).click();
  await page.getByPlaceholder('输入陪玩师 ID 或用户名').fill(nickname);
  // The nickname becomes part of the pattern as it stands, so it must hold no characters with a
  // meaning there. 星野 gives ^星野 ID, which leaves the ID itself open.
  await page.getByRole('button', { name: new RegExp(`^${nickname} ID`) }).click();
  await expect(page.getByRole('heading', { name: '陪玩师详情' })).toBeVisible();
}

/**
 * The notice is picked by its text, so a different notice fails the test instead of being closed
 * by mistake.
 */
async function closeNotice(page: Page, text: string) {
  const notice = page.getByRole('alertdialog').filter({ hasText: text });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '我知道了' }).click();
}

async function openMore(page: Page) {
  // There is no first() here, so the click fails unless exactly one 更多 button is visible.
  await page.getByRole('button', { name: '更多' }).filter({ visible: true }).click();
}

test('a buyer blocks a companion from the profile and cannot chat with them until the block list lifts it', async ({
  browser,
}) => {
  const page = await newBuyer(browser, '拉黑');
  await openCompanion(page, '星野');

  await openMore(page);
  const menu = page.getByRole('dialog', { name: '星野' });
  await expect(menu.getByRole('button', { name: '举报' })).toBeVisible();
  await shot(page, 'safety-menu');
  await menu.getByRole('button', { name: '拉黑' }).click();
  // The menu and the confirmation both have a 拉黑 button. Each is looked up inside its own dialog,
  // told apart by name, so the second click cannot land on the menu again.
  const confirm = page.getByRole('dialog', { name: '拉黑 星野？' });
  await expect(confirm).toBeVisible();
  await shot(page, 'safety-block-confirm');
  await confirm.getByRole('button', { name: '拉黑' }).click();
  await closeNotice(page, '已拉黑，对方将无法与你聊天或下单');

  // The block is tried from the blocking side: opening the chat must bring the refusal instead of
  // a conversation.
  await page.getByRole('button', { name: '先聊一聊' }).click();
  await expect(page.getByText('你已拉黑对方，解除拉黑后才能互动')).toBeVisible();
  await shot(page, 'safety-blocked-chat');
  await closeNotice(page, '你已拉黑对方，解除拉黑后才能互动');

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('账号安全', { exact: true }).click();
  await page.getByText('黑名单', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '黑名单' })).toBeVisible();
  // The button's name carries the nickname, so it stands for this companion's row and lifts no
  // other block.
  const row = page.getByRole('button', { name: '解除拉黑 星野' });
  await expect(row).toBeVisible();
  // The ID shown is eight capital hex digits, such as 1A2B3C4D. With no first(), the check also
  // requires a single visible one.
  await expect(page.getByText(/^ID [0-9A-F]{8}$/).filter({ visible: true })).toBeVisible();
  await shot(page, 'safety-block-list');
  await row.click();
  await closeNotice(page, '已解除拉黑');
  await expect(page.getByText('黑名单是空的')).toBeVisible();
});

test('a buyer reports a direct chat; an operator warns the companion and the buyer hears the outcome', async ({
  browser,
}) => {
  const page = await newBuyer(browser, '举报');
  await openCompanion(page, '糖糖不甜');
  await page.getByRole('button', { name: '先聊一聊' }).click();
  // The report is made from this chat, and the same sentence is looked for again on the operator's
  // page.
  await page.getByPlaceholder('输入消息…').fill('你上次说的私下转账是什么意思？');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('你上次说的私下转账是什么意思？')).toBeVisible();

  await openMore(page);
  await page.getByRole('dialog', { name: '糖糖不甜' }).getByRole('button', { name: '举报' }).click();
  const report = page.getByRole('dialog', { name: '举报 糖糖不甜' });
  await report.getByLabel('举报类型').click();
  await page.getByRole('option', { name: '诈骗或站外交易' }).click();
  // Two characters are fewer than the ten required, so the form has to refuse them and stay open.
  // The second text has 16 and goes through.
  await report.getByLabel('举报说明').fill('太短');
  await report.getByRole('button', { name: '提交举报' }).click();
  await expect(report.getByText('请描述具体情况，至少 10 个字')).toBeVisible();
  await report.getByLabel('举报说明').fill('对方多次让我绕开平台私下转账付款');
  await shot(page, 'safety-report');
  await report.getByRole('button', { name: '提交举报' }).click();
  await closeNotice(page, '举报已提交，平台会尽快核实处理');

  const console = await consoleOnDesktop(browser);
  await console
    .getByRole('navigation', { name: '运营菜单' })
    .getByRole('button', { name: /^举报处理/ })
    .click();
  // Reports of the same kind from earlier runs may still be listed, so the first match is opened.
  await console
    .getByRole('button', { name: /^诈骗或站外交易 · 举报糖糖不甜/ })
    .first()
    .click();
  await expect(console.getByRole('heading', { name: '举报说明 · 诈骗或站外交易' })).toBeVisible();
  await expect(console.getByText('对方多次让我绕开平台私下转账付款')).toBeVisible();
  // This is the buyer's chat message, not the report's text: the operator must see the
  // conversation along with the complaint.
  await expect(console.getByText('你上次说的私下转账是什么意思？')).toBeVisible();
  await shot(console, 'ops-report');
  // The exact name keeps buttons that only contain 警告 out of the match.
  await console.getByRole('button', { name: '警告', exact: true }).click();
  await console.getByLabel('处理理由（用户可见）').fill('诱导用户站外交易');
  await console.getByRole('button', { name: '确认处理' }).click();
  await expect(console.getByText('已警告被举报用户，已通知举报人')).toBeVisible();
  await console.context().close();

  // Two pages lie over the tabs, the chat and the profile it was opened from, so it takes two
  // steps back to reach 我的.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('消息通知', { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByText('你的举报已处理：平台已对相关账号采取措施')).toBeVisible();
});
