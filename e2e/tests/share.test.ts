/*
 * Follows shared profile links under /c/, once signed out with an ID that exists and once signed
 * in with one that does not. The first test gets the ID from the search API, signs in on the way,
 * copies the link again and returns home.
 */
import type { APIRequestContext } from '@playwright/test';
import { loginByPassword } from '../fixtures/auth';
import { passPinIfAsked, signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

/** The 8-character ID the app shows for the demo companion, as its shared link names it. */
async function demoCompanionId(request: APIRequestContext): Promise<string> {
  const reply = await request.get(`/api/companions/search?q=${encodeURIComponent('演示陪玩师')}`);
  const { items } = (await reply.json()) as { items: { public_id: string }[] };
  const publicId = items[0]?.public_id ?? '';
  // Only the part before the first hyphen is shown, in capitals: 1a2b3c4d-… becomes 1A2B3C4D. An
  // empty search result gives an empty string, which the test's pattern check refuses.
  return publicId.split('-')[0]?.toUpperCase() ?? '';
}

test('a shared profile link opened signed out leads through the sign-in to that profile, and back to 首页', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const id = await demoCompanionId(request);
  expect(id).toMatch(/^[0-9A-F]{8}$/);

  // The link is opened in small letters while the page and the copied link are expected in
  // capitals, so the ID has to work in either case.
  await page.goto(`/c/${id.toLowerCase()}`);
  await expect(page.getByRole('heading', { name: '欢迎来到栗栗陪玩' })).toBeVisible();
  await loginByPassword(page, 'buyer@demo.test');
  // The PIN is asked for on some sign-ins only; the heading passed in is what shows when the
  // profile has been reached.
  await passPinIfAsked(page, page.getByRole('heading', { name: '陪玩师详情' }));
  await expect(page.getByText('演示陪玩师', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(`ID ${id}`).filter({ visible: true })).toBeVisible();

  // 分享 copies the link that opened the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/c/${id}`);
  await page.getByRole('button', { name: '我知道了' }).click();

  await page.goBack();
  // The setup step may or may not come up here. If it has not appeared within three seconds, the
  // failed click is swallowed and the test goes on.
  await page
    .getByRole('button', { name: '稍后设置' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await expect(page.getByRole('heading', { name: '陪玩师详情' })).toBeHidden();
  await expect(page.getByText('为你推荐')).toBeVisible();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  // The address must have left /c/ as well, or a reload would open the profile again.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a link with an ID that names no companion says so, and 返回首页 leads home', async ({ browser }) => {
  const page = await signedInPage(browser, 'buyer@demo.test');
  await page.goto('/c/00000000');

  await expect(page.getByText('该陪玩师不存在或已下架')).toBeVisible();
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(page.getByText('该陪玩师不存在或已下架')).toBeHidden();
  await expect(page.getByText('为你推荐')).toBeVisible();
});
