/*
 * Plays the operator's part of two cases in the console, then signs in as the user concerned to
 * see the outcome in the app. The first test settles a complaint and carries the order number from
 * the console's title to the buyer's order list. The second approves a service, pictures several
 * more console screens on the way, and ends on the companion's page. Both press the deciding
 * buttons, so each needs its case still open when it starts.
 */
import { consoleOnDesktop } from '../fixtures/console';
import { shot, signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

test('an operator settles the demo complaint with a partial refund; the buyer sees the refund on the order', async ({
  browser,
}) => {
  const console = await consoleOnDesktop(browser);
  // Kept so that the whole console session can be closed once the operator's part is done.
  const context = console.context();

  const menu = console.getByRole('navigation', { name: '运营菜单' });
  // Only the start of the name is matched, so anything that follows the label, such as a count,
  // does not matter.
  await menu.getByRole('button', { name: /^投诉仲裁/ }).click();
  await console.getByRole('button', { name: /^订单 LL\d+ · 服务质量/ }).click();
  await expect(console.getByRole('heading', { name: '买家陈述 · 服务质量' })).toBeVisible();
  await expect(console.getByText('你全程不开麦，第二局还挂机，我要投诉')).toBeVisible();
  // The level 1 heading is the page's title; the pattern cuts the number out of it, so a title
  // with LL1024 among other words gives LL1024. No match gives an empty string.
  const orderNo =
    ((await console.getByRole('heading', { level: 1 }).textContent()) ?? '').match(/LL\d+/)?.[0] ?? '';
  // Stops here if the title held no number, rather than at a later lookup far from the cause.
  expect(orderNo).not.toBe('');

  await console.getByRole('button', { name: '部分退款' }).click();
  await console.getByLabel('退给买家的金额（元）').fill('15');
  await console.getByLabel('处理理由（用户可见）').fill('第二局未完成，退还一半');
  await console.getByRole('button', { name: '确认处理' }).click();
  // The 15 typed above goes back to the buyer and 20 stays with the companion, two parts of 35.
  // The message has to show both amounts with two decimals.
  await expect(console.getByText('已部分退款：退款 ¥15.00，陪玩师收入 ¥20.00')).toBeVisible();
  await expect(console.getByText('已处理', { exact: true })).toBeVisible();

  await menu.getByRole('button', { name: '操作审计' }).click();
  // The reason typed in the form is looked up again here, which ties the audit row to this
  // decision.
  await expect(console.getByRole('cell', { name: '第二局未完成，退还一半' })).toBeVisible();
  // The audit names the complaint by its order, not by a row number.
  await expect(console.getByRole('cell', { name: `投诉 · 订单 ${orderNo}` })).toBeVisible();
  await context.close();

  const buyer = await signedInPage(browser, 'buyer@demo.test');
  await buyer.getByRole('button', { name: '订单' }).click();
  await buyer.getByText(orderNo).click();
  await expect(buyer.getByText('订单详情')).toBeVisible();
  // The amount and the status are checked apart, each on a visible element, because the order list
  // may still hold the same texts underneath.
  await expect(buyer.getByText('¥15.00').filter({ visible: true }).first()).toBeVisible();
  await expect(buyer.getByText('部分退款').filter({ visible: true }).first()).toBeVisible();
});

test('an operator approves the demo companion’s pending service; the companion sees it approved', async ({
  browser,
}) => {
  const console = await consoleOnDesktop(browser);
  const context = console.context();
  const menu = console.getByRole('navigation', { name: '运营菜单' });

  await menu.getByRole('button', { name: /^新服务审核/ }).click();
  await console.getByRole('button', { name: /^原神 深渊陪打/ }).click();
  await expect(console.getByText('¥18.00/小时')).toBeVisible();
  await shot(console, 'ops-service-review');
  await console.getByRole('button', { name: '通过并上架' }).click();
  // The decision takes two clicks: 通过并上架 chooses it and 确认处理 carries it out. Only then can 已处理
  // appear.
  await console.getByRole('button', { name: '确认处理' }).click();
  await expect(console.getByText('已通过，服务已上架')).toBeVisible();
  await expect(console.getByText('已处理', { exact: true })).toBeVisible();

  // The other new screens, for a look: a skill proof with its pictures, a price change, a paid
  // withdrawal kept as a record, and the check-in campaigns with a wheel's editor.
  await menu.getByRole('button', { name: /^实力认证/ }).click();
  await console
    .getByRole('button', { name: /^英雄联盟/ })
    .first()
    .click();
  await expect(console.getByRole('heading', { name: /^段位截图/ })).toBeVisible();
  await shot(console, 'ops-skill-review');
  await menu.getByRole('button', { name: /^改价申请/ }).click();
  await console.getByRole('button', { name: /^英雄联盟 钻石陪练 改价/ }).click();
  await expect(console.getByRole('heading', { name: '改价理由' })).toBeVisible();
  await shot(console, 'ops-price-change');
  // Opened by its path instead of through the queue, so the seeded data must hold a withdrawal
  // with the ID 1.
  await console.goto('/ops/queues/withdrawals/1');
  await expect(console.getByText('打款流水号')).toBeVisible();
  await shot(console, 'ops-withdrawal-record');
  // The menu locator made before the page load still works, because it is looked up again at each
  // use.
  await menu.getByRole('button', { name: '签到与轮盘' }).click();
  await expect(console.getByRole('heading', { name: '签到活动', level: 1 })).toBeVisible();
  await shot(console, 'ops-checkin');
  await console.getByRole('button', { name: '编辑', exact: true }).first().click();
  await expect(console.getByRole('table', { name: '奖品' })).toBeVisible();
  await shot(console, 'ops-wheel-editor');
  await context.close();

  const companion = await signedInPage(browser, 'companion@demo.test');
  await expect(companion.getByText('原神 深渊陪打')).toBeVisible();
  // The dots are escaped, so the price has to read 18.00 literally. Price and status are matched
  // in one text, so a 已通过 belonging to another service is not enough.
  await expect(companion.getByText(/¥18\.00\/小时 · 已通过/)).toBeVisible();
});
