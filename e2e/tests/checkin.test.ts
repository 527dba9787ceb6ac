import type { Page } from '@playwright/test';
import { shot, signedInPage } from '../fixtures/session';
import { expect, test } from '../fixtures/test';

// The 8-segment wheel's palette; segment i takes colour i modulo its length.
const eightSegmentPalette = [0x0c9dd7, 0x203b91, 0x7647b5, 0xd89a22];

/** A segment's fill 30 % of the way out: the colour lifted 16 % towards white, fading to the colour at 62 %. */
function segmentFillAt30(rgb: number): number[] {
  // Works through red, green and blue in turn. For a red of 12 the lifted value is 12 + 243 × 0.16
  // = 50.88, and 0.3 / 0.62 of the way back to 12 gives about 32.1.
  return [16, 8, 0].map((shift) => {
    const c = (rgb >>> shift) & 0xff;
    const lifted = c + (255 - c) * 0.16;
    return lifted + (c - lifted) * (0.3 / 0.62);
  });
}

/**
 * The colour the compositor shows at a point of the page, read from a screenshot. The page
 * decodes the screenshot from its bytes: its policy allows no data: pictures.
 */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const image = await page.screenshot();
  return page.evaluate(
    async ([data, px, py]) => {
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(picture, 0, 0);
      const ratio = picture.width / window.innerWidth;
      return [...context.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data.slice(0, 3)];
    },
    [image.toString('base64'), x, y] as const,
  );
}

test('the demo buyer checks in, spends a chance, and the wheel stops on the prize the server drew', async ({
  browser,
}) => {
  const page = await signedInPage(browser, 'buyer@demo.test');
  await page.getByRole('button', { name: '活动券' }).click();
  await page.getByText('每日签到与里程碑抽奖').filter({ visible: true }).click();
  await page.getByRole('button', { name: /每日签到 · 好运轮盘/ }).click();
  await expect(page.getByText('签到日历')).toBeVisible();

  await page.getByRole('button', { name: '签到', exact: true }).click();
  const notice = page.getByRole('alertdialog', { name: '签到成功' });
  await expect(notice).toContainText('本周期已累计 4 天');
  await notice.getByRole('button').click();
  await expect(page.getByRole('button', { name: '今日已签' })).toBeDisabled();

  const draws = page.getByRole('button', { name: '开始抽奖' });
  await expect(draws).toHaveCount(2);
  await expect(page.getByText('第3天 · 好运八格轮盘')).toBeVisible();
  const drawn = page.waitForResponse((response) => response.url().includes('/draw'));
  await draws.first().click();
  const result = (await (await drawn).json()) as {
    position: number;
    prize_name_snapshot: string;
    prize_type: string;
  };
  // The draw is random: a 谢谢参与-type prize closes with its own words.
  const close = result.prize_type === 'none' ? '我知道了' : '收下奖品';

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: '转动中…' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: close })).toBeEnabled({ timeout: 15_000 });
  await expect(dialog.getByText(result.prize_name_snapshot, { exact: true })).toBeVisible();

  // The segment under the pointer, told apart by its colour: neighbours never share one.
  const box = await page.getByTestId('lottery-wheel').last().boundingBox();
  if (!box) throw new Error('wheel not laid out');
  const r = box.width / 2 - 7 - 19;
  const seen = await pixelAt(page, box.x + box.width / 2, box.y + box.height / 2 - 0.3 * r);
  const distance = (rgb: number) =>
    segmentFillAt30(rgb).reduce((sum, value, i) => sum + (value - seen[i]) ** 2, 0);
  const nearest = eightSegmentPalette.reduce(
    (best, rgb, i) => (distance(rgb) < distance(eightSegmentPalette[best]) ? i : best),
    0,
  );
  expect(nearest).toBe((result.position - 1) % eightSegmentPalette.length);
  await shot(page, 'wheel-result');

  await dialog.getByRole('button', { name: close }).click();
  await expect(draws).toHaveCount(1);
  await expect(page.getByText('第3天 · 好运八格轮盘')).toHaveCount(0);
});
