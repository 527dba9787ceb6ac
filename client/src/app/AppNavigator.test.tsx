/*
 * Exercises the navigator alone, with a plain home, an overlay and an in-memory back action. Tests
 * push small routes, close them by button, barrier, back or navigator call, and compare three
 * things: what is visible, what the push promise resolved with, and how many history entries
 * exist. The last two tests hold back a route's ready promise to see what happens between asking
 * for a page and placing it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { pageRoute } from '../components/page-route';
import { type AppRoute, type Navigator, useRoute } from '../core/navigator-context';
import { readyLazy } from '../core/ready-lazy';
import { createMemorySystemBack } from '../platform/history';
import { AppNavigator } from './AppNavigator';

/**
 * Pops through the route context, so it closes the route it is drawn in.
 */
function CloseButton({ result }: { result: unknown }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      close
    </button>
  );
}

function setup() {
  const back = createMemorySystemBack();
  const ref = createRef<Navigator>();
  render(<AppNavigator ref={ref} systemBack={back} home={<p>home</p>} overlay={<p>overlay</p>} />);
  // The ref is filled while render runs, so it can be read straight afterwards.
  const navigator = ref.current as Navigator;
  const push = (route: AppRoute) => {
    // act does not hand back the push promise, so it is carried out through this variable. The
    // resolved start value is there just until the callback runs.
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = navigator.push(route);
    });
    return pending;
  };
  return { back, navigator, push };
}

/**
 * The extra fields are spread last, so a test can add canPop or ready, or override the defaults.
 */
const page = (text: string, extra: Partial<AppRoute> = {}): AppRoute => ({
  kind: 'page',
  render: () => (
    <div>
      <p>{text}</p>
      <CloseButton result={`${text}-result`} />
    </div>
  ),
  ...extra,
});

describe('AppNavigator', () => {
  it('resolves a push with the value its route pops with, keeping routes below mounted but hidden', async () => {
    const { push, back } = setup();
    const result = push(page('first'));
    push({ kind: 'dialog', render: () => <p>dialog</p> });

    // The page below the dialog stays visible; home is hidden under the page.
    expect(screen.getByText('first')).toBeVisible();
    expect(screen.getByText('home')).not.toBeVisible();
    // Each route above home has its own history entry: one page and one dialog make 2.
    expect(back.depth).toBe(2);

    // One back step closes the dialog alone, and the page's own button is then used to give its
    // result.
    act(() => back.simulateBack());
    expect(screen.queryByText('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'close' }));
    await expect(result).resolves.toBe('first-result');
    expect(screen.getByText('home')).toBeVisible();
    expect(back.depth).toBe(0);
    expect(screen.getByText('overlay')).toBeInTheDocument();
  });

  it('keeps a route that refuses the back action and gives the history entry back', () => {
    const { push, back } = setup();
    push(page('locked', { canPop: () => false }));
    act(() => back.simulateBack());
    expect(screen.getByText('locked')).toBeVisible();
    // The back step used up the entry, so a depth of 1 shows that the navigator put it back for
    // the route that stayed.
    expect(back.depth).toBe(1);
  });

  it('closes a dismissible dialog by its barrier, resolving with its dismiss result, but not a mandatory one', async () => {
    const { push } = setup();
    const optional = push({
      kind: 'dialog',
      barrierLabel: '关闭提示',
      dismissResult: false,
      render: () => <p>a</p>,
    });
    await userEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    await expect(optional).resolves.toBe(false);

    // Same click as above, but with dismissible set to false the barrier must leave the dialog
    // open.
    push({ kind: 'dialog', dismissible: false, barrierLabel: '必须处理', render: () => <p>b</p> });
    await userEvent.click(screen.getByRole('button', { name: '必须处理' }));
    expect(screen.getByText('b')).toBeInTheDocument();
  });

  it('pops every route above home at once and replaces the top route', async () => {
    const { push, navigator, back } = setup();
    const first = push(page('one'));
    let replaced: Promise<unknown> = Promise.resolve();
    act(() => {
      replaced = navigator.pushReplacement(page('two'), 'replaced');
    });
    // The replaced route's own promise gets the second argument, so whoever pushed it is not left
    // waiting.
    await expect(first).resolves.toBe('replaced');
    expect(screen.queryByText('one')).toBeNull();
    push(page('three'));
    // Replacing kept the depth at 1, and the third page raises it to 2.
    expect(back.depth).toBe(2);

    act(() => navigator.popUntilFirst());
    expect(screen.queryByText('two')).toBeNull();
    expect(screen.queryByText('three')).toBeNull();
    expect(screen.getByText('home')).toBeVisible();
    expect(back.depth).toBe(0);
    // Popping down to home gives no result, yet the promise must still settle.
    await expect(replaced).resolves.toBeUndefined();
  });

  it('places a page whose code is on its way once it is in, its spinner never shown', async () => {
    // Filled in when the loader runs, which lets the test decide when the page's code arrives.
    let arrive: (page: ComponentType<object>) => void = () => {};
    const Page = readyLazy(
      () =>
        new Promise<ComponentType<object>>((resolve) => {
          arrive = resolve;
        }),
    );
    const { push, back } = setup();
    // A spinner could come and go between two checks, so the number present is noted on DOM
    // changes.
    const spinnersSeen: number[] = [];
    const watcher = new MutationObserver(() =>
      spinnersSeen.push(screen.queryAllByRole('progressbar', { name: '加载中' }).length),
    );
    watcher.observe(document.body, { childList: true, subtree: true });

    // preload starts the loader and its promise goes along with the route, so placing the page can
    // wait for it. Until then home stays visible and no history entry is made.
    push(pageRoute(<Page />, Page.preload()));
    expect(screen.getByText('home')).toBeVisible();
    expect(back.depth).toBe(0);

    await act(async () => arrive(() => <p>arrived</p>));
    watcher.disconnect();
    expect(screen.getByText('arrived')).toBeVisible();
    expect(screen.getByText('home')).not.toBeVisible();
    expect(back.depth).toBe(1);
    expect(spinnersSeen.filter((count) => count > 0)).toEqual([]);
  });

  it('replaces the route that was on top when asked, even if another was laid over it meanwhile', async () => {
    const { push, navigator } = setup();
    const first = push(page('one'));
    let arrive: () => void = () => {};
    const ready = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    act(() => {
      void navigator.pushReplacement(page('two', { ready }), 'replaced');
    });
    // Laid over page one while page two is still waiting, so the top route is no longer the one to
    // be replaced.
    push({ kind: 'dialog', render: () => <p>dialog</p> });
    await act(async () => arrive());
    await expect(first).resolves.toBe('replaced');
    // Page two has taken the place of page one beneath the dialog, which stays open above it.
    expect(screen.getByText('two')).toBeVisible();
    expect(screen.getByText('dialog')).toBeVisible();
  });
});
