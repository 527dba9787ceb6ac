/*
 * Follows the demo buyer from the home page to an unpaid order, and checks how the browser's back
 * button unwinds pages. The booking test carries the discounted price read from the order button
 * through to the order page, so the two have to agree. The other tests open pages from a game tile
 * or from search and then go back, expecting each press to close one page.
 */
import { shot, signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

test('a buyer finds a companion, hears the voice, applies a coupon, picks a slot and creates the order', async ({
  browser,
}) => {
  const page = await signedInPage(browser, 'buyer@demo.test');

  // Home: campaigns, games and recommended companions.
  await expect(page.getByText('为你推荐')).toBeVisible();
  await expect(page.getByText('热门游戏')).toBeVisible();
  await shot(page, 'home');

  // The duration is optional, as in '播放语音 12s', and the anchors keep out longer labels such as
  // 播放语音介绍.
  const firstVoice = page.getByRole('button', { name: /^播放语音( \d+s)?$/ }).first();
  await firstVoice.click();
  // Locators are resolved at each use. The pressed button now has another label, so firstVoice
  // would point at a different button and pausing needs its own pattern.
  await expect(page.getByRole('button', { name: /^暂停语音( \d+s)?$/ }).first()).toBeVisible();
  await page
    .getByRole('button', { name: /^暂停语音( \d+s)?$/ })
    .first()
    .click();

  // Search by nickname.
  await page.getByRole('button', { name: '搜索陪玩师' }).click();
  await page.getByPlaceholder('输入陪玩师 ID 或用户名').fill('演示陪玩');
  const result = page.getByRole('button', { name: /^演示陪玩师 ID/ });
  await expect(result).toBeVisible();
  await shot(page, 'search');
  await result.click();

  // Detail page: the coupon lowers the total.
  await expect(page.getByText('陪玩师详情')).toBeVisible();
  await expect(page.getByText('段位与实力')).toBeVisible();
  const orderButton = page.getByRole('button', { name: /^立即下单 · ¥/ });
  await expect(orderButton).toBeVisible();
  await shot(page, 'companion-detail');
  // Read before the coupon is chosen, as the same button shows the new total afterwards.
  const before = await orderButton.textContent();
  await page.getByLabel('可用活动券').click();
  await page.getByRole('option', { name: /新人立减券/ }).click();
  // Waits for the label to change; reading it straight away could return the old total.
  await expect(orderButton).not.toHaveText(before ?? '');
  // Keeps digits and dots only: '立即下单 · ¥35.50' becomes 35.5, the middle dot being a different
  // character. Missing text gives NaN, which fails the comparison below.
  const price = (text: string | null) => Number(text?.replace(/[^0-9.]/g, ''));
  const discounted = await orderButton.textContent();
  expect(price(discounted)).toBeLessThan(price(before));

  // A published slot, then create the order.
  const slotChips = page.getByRole('button', { name: /^\d+月\d+日 \d{2}:\d{2}$/ });
  // Takes whichever slot is listed first, so the test depends on no particular date.
  await slotChips.first().click();
  await orderButton.click();

  await expect(page.getByText('订单详情')).toBeVisible();
  // The text may also be in the document but hidden, so only visible matches count.
  await expect(page.getByText('待支付').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText('预约时间')).toBeVisible();
  // The coupon reached the order: the server charged the discounted total the button showed.
  const amount = page.getByText('订单金额', { exact: true }).filter({ visible: true }).locator('..');
  // Parsing dropped trailing zeros, so toFixed puts them back: 30.5 is looked for as ¥30.50.
  await expect(amount).toContainText(`¥${price(discounted).toFixed(2)}`);
  await shot(page, 'order-created');
});

test('a game tile opens the marketplace of that game, and back returns home', async ({ browser }) => {
  const page = await signedInPage(browser, 'buyer@demo.test');
  // Exact matching skips longer texts containing the game's name, and first() settles on one if
  // the name appears more than once.
  await page.getByText('王者荣耀', { exact: true }).first().click();
  await expect(page.getByText('王者荣耀陪玩')).toBeVisible();
  await expect(page.getByText(/共 \d+ 个可选陪玩服务/)).toBeVisible();
  await shot(page, 'marketplace');

  // The browser's back button closes the pushed page and shows the home tab again.
  await page.goBack();
  await expect(page.getByText('王者荣耀陪玩')).toBeHidden();
  await expect(page.getByText('为你推荐')).toBeVisible();
});

// Two pages are opened after the dialog, the detail page and the chat, so two presses lead home.
test('back walks down the pages opened after the search dialog, one per press', async ({ browser }) => {
  const page = await signedInPage(browser, 'buyer@demo.test');
  await page.getByRole('button', { name: '搜索陪玩师' }).click();
  await page.getByPlaceholder('输入陪玩师 ID 或用户名').fill('演示陪玩');
  await page.getByRole('button', { name: /^演示陪玩师 ID/ }).click();
  await expect(page.getByText('陪玩师详情')).toBeVisible();
  await page.getByRole('button', { name: '先聊一聊' }).click();
  await expect(page.getByPlaceholder('输入消息…')).toBeVisible();
  await shot(page, 'consultation-chat');

  await page.goBack();
  // Waiting here lets the first step back finish before the second is made.
  await expect(page.getByText('陪玩师详情')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('为你推荐')).toBeVisible();
});
