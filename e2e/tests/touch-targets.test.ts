/*
 * Walks one buyer's path from the home page through search and a companion's details to a placed
 * order, measuring small controls on each screen. The steps depend on each other, since each
 * screen is reached from the one before. The sizes passed to expectTouchTarget are the drawn ones,
 * and a side left out is not stated for that control.
 */
import { signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';
import { expectTouchTarget } from '../fixtures/touch';

// Small controls keep their drawn size but can be hit across 44 × 44 (a transparent ::before).
test('small controls are drawn at their size and hit across 44 × 44', async ({ browser }) => {
  const page = await signedInPage(browser, 'buyer@demo.test');

  await expect(page.getByText('为你推荐')).toBeVisible();
  // The seconds are optional in the name, so both "播放语音" and "播放语音 12s" match.
  await expectTouchTarget(page.getByRole('button', { name: /^播放语音( \d+s)?$/ }).first(), {
    height: 26,
  });

  await page.getByRole('button', { name: '搜索陪玩师' }).click();
  await page.getByPlaceholder('输入陪玩师 ID 或用户名').fill('演示陪玩');
  await expectTouchTarget(page.getByRole('button', { name: '清空' }), { width: 36, height: 36 });
  await page.getByRole('button', { name: /^演示陪玩师 ID/ }).click();

  await expect(page.getByText('陪玩师详情')).toBeVisible();
  for (const name of ['减少数量', '增加数量']) {
    const stepper = page.getByRole('button', { name });
    await stepper.scrollIntoViewIfNeeded();
    await expectTouchTarget(stepper, { width: 34, height: 34 });
  }
  // The slot chips wrap into rows.
  const chips = page.getByRole('group', { name: '服务时间' }).getByRole('button');
  // Scrolling waits for the first chip to exist. all() does not wait, and on an empty list the
  // loop would pass without measuring anything.
  await chips.first().scrollIntoViewIfNeeded();
  for (const chip of await chips.all()) await expectTouchTarget(chip, { height: 34 });

  await page.getByRole('button', { name: /^立即下单 · ¥/ }).click();
  await expect(page.getByText('订单详情')).toBeVisible();
  const send = page.getByRole('button', { name: '发送' });
  await send.scrollIntoViewIfNeeded();
  await expectTouchTarget(send, { width: 36, height: 36 });
});
