/*
 * Walks through the screens of the buyer, the companion and the console, and stops at each to
 * picture it and look for leftover English words. The tests differ only in how they reach a
 * screen; once there, each calls visit, which takes the picture and then checks the text.
 * Navigation waits for the network to fall quiet first, so that loaded content is judged rather
 * than a placeholder. The console test reads its queues from the menu itself, so a queue added
 * there is visited too.
 */
import type { Page } from '@playwright/test';
import { consoleOnDesktop } from '../fixtures/console';
import { shot, signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

/**
 * Words of four or more small Latin letters in what the page shows: a status or key left raw
 * ("approved", "available"). Addresses are taken out first; the short IDs are capitals and
 * order numbers digits, so neither counts.
 */
async function englishWords(page: Page): Promise<string[]> {
  // innerText leaves out text that is not rendered, so screens hidden underneath do not count.
  const text = await page.locator('body').innerText();
  const shown = text.replace(/\S+@\S+/g, ' ').replace(/https?:\/\/\S+/g, ' ');
  // The word boundaries make a capital spoil the match: "approved" counts, "Approved" and "VIP" do
  // not. The set reports a repeated word once.
  return [...new Set(shown.match(/\b[a-z]{4,}\b/g) ?? [])];
}

/** Pictures the screen (which scans it for accessibility) and finds no English word on it. */
async function visit(page: Page, name: string) {
  await shot(page, name);
  // Comparing the list itself, not its length, makes a failure print the words that were found.
  expect(await englishWords(page), `English words on ${name}`).toEqual([]);
}

async function openFromProfile(page: Page, entry: string) {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText(entry, { exact: true }).filter({ visible: true }).first().click();
}

const back = (page: Page) =>
  page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();

test('every screen of the buyer reads in Chinese and passes the accessibility scan', async ({ browser }) => {
  const page = await signedInPage(browser, 'buyer@demo.test');
  await expect(page.getByText('为你推荐')).toBeVisible();
  for (const tab of ['订单', '消息', '活动券', '我的']) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await page.waitForLoadState('networkidle');
    await visit(page, `buyer-tab-${tab}`);
  }
  // Each pair is the entry to tap in 我的 and a text that shows its page has opened.
  for (const [entry, ready] of [
    ['钱包', '钱包余额 · 可提现余额'],
    ['消息通知', '全部已读'],
    ['邀请好友', '邀请码'],
    ['账号安全', '最近登录'],
    ['系统设置', '登录密码'],
  ] as const) {
    await openFromProfile(page, entry);
    await expect(page.getByText(ready).filter({ visible: true }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await visit(page, `buyer-${entry}`);
    // The next round starts from 我的 again, so the page opened on top has to be left first.
    await back(page);
  }
});

test('every screen of the companion reads in Chinese and passes the accessibility scan', async ({
  browser,
}) => {
  const page = await signedInPage(browser, 'companion@demo.test');
  for (const tab of ['工作台', '服务大厅', '订单', '消息', '我的']) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await page.waitForLoadState('networkidle');
    await visit(page, `companion-tab-${tab}`);
  }
});

test('every page of the console reads in Chinese and passes the accessibility scan', async ({ browser }) => {
  const page = await consoleOnDesktop(browser);
  const menu = page.getByRole('navigation', { name: '运营菜单' });
  await page.waitForLoadState('networkidle');
  await visit(page, 'console-overview');

  // Every queue, and the first item of each that has one.
  const queues = await menu.getByRole('button').allInnerTexts();
  const fixed = ['待办总览', '用户查询', '活动管理', '签到与轮盘', '操作审计'];
  // A label may be followed by a count on its own line: "投诉仲裁\n3" becomes 投诉仲裁. The fixed pages
  // are left out, since they are visited separately.
  for (const label of queues
    .map((text) => text.split('\n')[0] ?? '')
    .filter((text) => !fixed.includes(text))) {
    await menu.getByRole('button', { name: label }).click();
    await page.waitForLoadState('networkidle');
    await visit(page, `console-queue-${label}`);
    // Row 0 is the table's header, so row 1 is the first item.
    const first = page.getByRole('row').nth(1);
    // An empty queue may have no such row, or one whose text says 暂无; neither can be opened, so
    // the item's picture is skipped.
    if ((await first.count()) > 0 && !(await first.innerText()).includes('暂无')) {
      await first.click();
      await page.waitForLoadState('networkidle');
      await visit(page, `console-item-${label}`);
    }
  }

  await menu.getByRole('button', { name: '用户查询' }).click();
  await page.getByLabel('邮箱 / 用户 ID / 昵称').fill('buyer@demo.test');
  await page.getByRole('button', { name: '查询', exact: true }).click();
  // Opens the user found by the search, so the page pictured is that user's own.
  await page.getByRole('cell', { name: 'buyer@demo.test' }).click();
  await page.waitForLoadState('networkidle');
  await visit(page, 'console-user');

  for (const label of ['活动管理', '签到与轮盘', '操作审计']) {
    await menu.getByRole('button', { name: label }).click();
    await page.waitForLoadState('networkidle');
    await visit(page, `console-${label}`);
  }
});
