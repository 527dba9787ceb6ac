/*
 * Exercises the notice dialogs and the write-request overlay inside a rendered app rather than as
 * isolated components. Each test calls setup, which mounts a plain page with the overlay layer
 * above it and returns a show function bound to that app's navigator. The notice tests read the
 * dialogs off the screen, while the overlay test drives the shared write counter directly and has
 * to bring it back to zero.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../test/render-app';
import { AppRequestLoadingLayer } from './AppRequestLoadingOverlay';
import { ApiException } from './api-errors';
import { type AppNoticeTone, showAppNotice } from './app-notice';
import { appWriteRequestCount, beginAppWriteRequest, endAppWriteRequest } from './request-activity';

function setup() {
  const app = renderApp(<p>home</p>, { overlay: <AppRequestLoadingLayer /> });
  const show = (message: unknown, options: { title?: string; tone?: AppNoticeTone } = {}) => {
    // act runs its callback synchronously, so by the return this holds the notice's own promise;
    // the resolved one is only a starting value.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showAppNotice(app.navigator, message, options);
    });
    return closed;
  };
  return { show };
}

describe('showAppNotice', () => {
  it.each([
    ['info', undefined, '操作提示', 'rgb(43, 25, 15)'],
    ['success', undefined, '操作成功', 'rgb(59, 191, 112)'],
    ['success', '发送成功', '发送成功', 'rgb(59, 191, 112)'],
    ['warning', undefined, '请检查', 'rgb(231, 165, 0)'],
    ['error', undefined, '操作失败', 'rgb(193, 59, 59)'],
  ] as const)(
    'tone %s with title %s reads "%s", badge in %s, title in brand dark brown',
    (tone, title, shownTitle, colour) => {
      const { show } = setup();
      // The promise stays pending because nothing closes this notice, so awaiting it would hang
      // the test.
      void show('内容', { tone, title });
      const card = screen.getByRole('alertdialog', { name: shownTitle });
      expect(getComputedStyle(within(card).getByTestId(`notice-badge-${tone}`)).color).toBe(colour);
      expect(getComputedStyle(within(card).getByText(shownTitle)).color).toBe('rgb(43, 25, 15)');
    },
  );

  it('cleans the message, falls back to "请稍后重试", and stacks notices until each is closed', async () => {
    const { show } = setup();
    const first = show(new ApiException('余额不足'), { tone: 'error' });
    // Three blanks trim to an empty string, which brings up the fallback text.
    const second = show('   ');
    const cards = screen.getAllByRole('alertdialog');
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringContaining('余额不足'),
      expect.stringContaining('请稍后重试'),
    ]);

    // Closing the later notice settles only its own promise; the first card must still be there.
    await userEvent.click(within(cards[1]).getByRole('button', { name: '我知道了' }));
    await second;
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    // This one is closed through the control named by barrierLabel, not by the card's button.
    await userEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    await first;
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

it('lays the request overlay over everything exactly while a write is counted', () => {
  setup();
  const overlay = () => screen.queryByText('请稍候，请勿重复点击');
  expect(overlay()).toBeNull();
  // Two writes overlap here, so the first end leaves the count at 1 and the overlay up; only the
  // second takes it away.
  act(() => {
    beginAppWriteRequest();
    beginAppWriteRequest();
  });
  expect(screen.getByText('正在处理')).toBeInTheDocument();
  act(() => endAppWriteRequest());
  expect(overlay()).toBeInTheDocument();
  act(() => endAppWriteRequest());
  expect(overlay()).toBeNull();
  expect(appWriteRequestCount.value).toBe(0);
});
