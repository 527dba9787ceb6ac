/*
 * Sorts one game's listings as the demo buyer and compares the cards before and after: the
 * recommended order is recorded first, the price order must differ from it and rise, and going
 * back must restore the recorded text. One of the cards is then opened to check its reliability
 * line. The card locator is lazy, so order and prices read the list as it stands at each call.
 */
import { shot, signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

test("a buyer sorts a game's listings by price and back, and reads a companion's reliability", async ({
  browser,
}) => {
  const page = await signedInPage(browser, 'buyer@demo.test');
  await page.getByText('王者荣耀', { exact: true }).first().click();
  await expect(page.getByText('王者荣耀陪玩')).toBeVisible();

  const cards = page.getByRole('list').getByRole('listitem');
  const order = async () => (await cards.allTextContents()).join(' | ');
  // Takes the first two-decimal amount of each card, so "¥35.00" becomes 35; a card without one
  // becomes NaN.
  const prices = async () =>
    (await cards.allTextContents()).map((text) => Number(/¥(\d+\.\d{2})/.exec(text)?.[1]));
  await expect(cards.first()).toBeVisible();
  const pressed = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(pressed('综合推荐')).toHaveAttribute('aria-pressed', 'true');
  // The demo seed's weeks of orders give the established companions figures; one without orders is
  // new. The figures keep their words together with unbreakable spaces, which \s takes in.
  await expect(cards.filter({ hasText: '星野' })).toContainText(/平均\s\d+\s分钟接单\s·\s完成率\s\d+%/);
  await expect(cards.filter({ hasText: '柚子' })).toContainText('新入驻');
  const recommended = await order();
  await shot(page, 'sort-recommended');

  await pressed('价格').click();
  await expect(pressed('价格')).toHaveAttribute('aria-pressed', 'true');
  // The button can turn pressed before the cards are redrawn, so prices are read only once the
  // text has changed. This needs seeded listings whose recommended order is not already the price
  // order.
  await expect.poll(order).not.toBe(recommended);
  const byPrice = await prices();
  expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b));
  await shot(page, 'sort-price');

  await pressed('综合推荐').click();
  await expect.poll(order).toBe(recommended);

  await cards.filter({ hasText: '星野' }).click();
  await expect(page.getByText('陪玩师详情')).toBeVisible();
  await expect(page.getByText(/^近\s90\s天\s·\s平均\s\d+\s分钟接单\s·\s完成率\s\d+%/)).toBeVisible();
  await page.getByText('接单率').scrollIntoViewIfNeeded();
  await shot(page, 'companion-reliability');
});
