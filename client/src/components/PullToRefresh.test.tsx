/*
 * Drives the column with synthetic touch and mouse gestures and counts the refreshes it asks for.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

function renderList() {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>内容</p>
    </PullToRefresh>,
  );
  // The text sits in the content box, whose parent is the scrolling column that carries the
  // gesture handlers.
  const list = screen.getByText('内容').parentElement?.parentElement as HTMLElement;
  return { onRefresh, list };
}

describe('PullToRefresh', () => {
  // Travel is halved and compared with the default threshold of 64: 60 pixels count as 30 and do
  // nothing, while 200 give 100, are capped at 96 and refresh.
  it.each([
    ['a long pull at the top', 0, 200, 1],
    ['a short pull', 0, 60, 0],
    ['a pull while scrolled down', 40, 200, 0],
    ['an upward drag', 0, -200, 0],
  ])('touch: %s refreshes %i time(s)', (_case, scrollTop, distance, calls) => {
    const { onRefresh, list } = renderList();
    // Set before the touch starts, because the scroll position is read only then.
    list.scrollTop = scrollTop;
    fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 + distance }] });
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('refreshes on a mouse drag and hides the indicator on release', () => {
    const { onRefresh, list } = renderList();
    fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 300 });
    expect(getComputedStyle(screen.getByTestId('pull-indicator')).height).toBe('96px');
    fireEvent.pointerUp(list, { pointerType: 'mouse', clientY: 300 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(screen.getByTestId('pull-indicator')).height).toBe('0px');
  });
});
