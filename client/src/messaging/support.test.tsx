/*
 * Exercises the support page in two setups. The first tests replace the web view with
 * `FakeWebView`, which records its props so that `report` can fire load events by hand. The later
 * group removes that replacement and runs the real `EmbeddedWebView` against mocked HTTP answers.
 * `view` and `loads` are shared between the fake and the tests, and are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { supportChatUrl } from '../core/config';
import {
  EmbeddedWebView,
  framedPageVerdict,
  setWebViewForTesting,
  type WebViewProps,
} from '../platform/web-view';
import { server } from '../test/api-server';
import { renderApp } from '../test/render-app';
import { openTawkSupport, TawkSupportPage } from './support';

/**
 * Props from the latest render of the fake, so a callback taken from here is the current one; null
 * until it has rendered.
 */
let view: WebViewProps | null;
/**
 * Grows by one entry per render, not per load, so tests must compare distinct `loadId` values
 * rather than count entries.
 */
let loads: { url: string; loadId: number }[];

function FakeWebView(props: WebViewProps) {
  view = props;
  loads.push({ url: props.url, loadId: props.loadId });
  return <div data-testid="web-view" />;
}

beforeEach(() => {
  view = null;
  loads = [];
  setWebViewForTesting(FakeWebView);
});

afterEach(() => setWebViewForTesting(null));

/**
 * `act` flushes the state updates an event causes, so the next assertion sees the new screen.
 * Render the page first: the cast hides a null `view` from the type checker.
 */
const report = (event: (props: WebViewProps) => void) => act(() => event(view as WebViewProps));
/**
 * `queryByText` returns null for a missing element where `getByText` would throw, so this can also
 * be used to assert absence.
 */
const connecting = () => screen.queryByText('正在连接在线客服…') !== null;
const failed = () => screen.queryByText('暂时无法连接客服') !== null;

it('covers the chat while connecting and shows it once the page has finished', async () => {
  renderApp(<TawkSupportPage />);
  expect(loads[0].url).toBe(supportChatUrl);
  expect(connecting()).toBe(true);

  report((props) => props.onPageStarted());
  report((props) => props.onProgress(40));
  // The bar is drawn only between the two ends: 40 is above 0 and below 100, and no error is set.
  expect(screen.getByTestId('support-load-progress')).toHaveAttribute('aria-valuenow', '40');

  // Finishing sets the progress to 100, which removes the cover and the bar together and leaves
  // the error text null.
  report((props) => props.onPageFinished());
  expect(connecting()).toBe(false);
  expect(screen.queryByTestId('support-load-progress')).toBeNull();
  expect(failed()).toBe(false);
});

it('ignores failing sub-resources and fails only for the page itself', async () => {
  renderApp(<TawkSupportPage />);

  // A sub-resource error leaves the page's state untouched, so progress is still 0 and the cover
  // stays up.
  report((props) => props.onResourceError({ isForMainFrame: false, description: 'image' }));
  expect(failed()).toBe(false);
  expect(connecting()).toBe(true);

  report((props) => props.onResourceError({ isForMainFrame: true, description: 'offline' }));
  expect(failed()).toBe(true);
  expect(screen.getByText('客服页面加载失败，请检查网络后重试')).toBeInTheDocument();
  expect(connecting()).toBe(false);
});

it.each([
  ['the failure screen', true],
  ['the app bar', false],
])('reloading from %s returns to the cover and loads again', async (_from, fromFailure) => {
  const user = userEvent.setup();
  renderApp(<TawkSupportPage />);
  report((props) =>
    fromFailure
      ? props.onResourceError({ isForMainFrame: true, description: 'offline' })
      : props.onPageFinished(),
  );

  // The failure screen comes after the app bar in the document, so its button is the last match
  // and the app bar's is the first. When the page has loaded normally, only the app bar's button
  // is there.
  const buttons = screen.getAllByRole('button', { name: '重新加载' });
  await user.click(fromFailure ? buttons[buttons.length - 1] : buttons[0]);

  expect(connecting()).toBe(true);
  expect(failed()).toBe(false);
  // Ids 0 and 1 make a set of two: the first load plus one reload, however many times the fake
  // rendered in between.
  expect(new Set(loads.map((load) => load.loadId)).size).toBe(2);
});

it('openTawkSupport completes when the page is closed', async () => {
  const user = userEvent.setup();
  const app = renderApp(<div />);
  let closed = false;
  // The call is started without waiting for it, since its promise settles only when the back
  // button below pops the page.
  act(() => {
    void openTawkSupport(app.navigator).then(() => {
      closed = true;
    });
  });

  await user.click(await screen.findByRole('button', { name: '返回' }));

  expect(closed).toBe(true);
});

describe('the browser web view', () => {
  // Runs after the outer `beforeEach`, which has just installed the fake, and so puts the real
  // view back for this group.
  beforeEach(() => setWebViewForTesting(null));

  function renderView(url: string) {
    const events: string[] = [];
    renderApp(
      <EmbeddedWebView
        url={url}
        loadId={0}
        title="在线客服"
        backgroundColor="#fff"
        onPageStarted={() => events.push('started')}
        onProgress={(percent) => events.push(`progress ${percent}`)}
        onPageFinished={() => events.push('finished')}
        onResourceError={(error) => events.push(`error main=${error.isForMainFrame}`)}
      />,
    );
    // The caller gets the same array the callbacks push into, so events that arrive later show up
    // in it too.
    return events;
  }

  it('reports an unreachable address as a main-frame error and never frames it', async () => {
    server.use(http.get('https://chat.test/down', () => HttpResponse.error()));
    const events = renderView('https://chat.test/down');

    await waitFor(() => expect(events).toContain('error main=true'));
    // The exact list also proves what did not happen: neither `progress 60` nor `finished` is
    // reported for an address that could not be reached.
    expect(events).toEqual(['started', 'progress 10', 'error main=true']);
    expect(screen.getByTitle('在线客服')).not.toHaveAttribute('src');
  });

  it('frames a reachable address', async () => {
    server.use(http.get('https://chat.test/up', () => HttpResponse.text('<html></html>')));
    const events = renderView('https://chat.test/up');

    await waitFor(() => expect(screen.getByTitle('在线客服')).toHaveAttribute('src', 'https://chat.test/up'));
    // Reaching the address moves progress from 10 to 60; at this point no finish has been
    // reported.
    expect(events).toEqual(['started', 'progress 10', 'progress 60']);
  });

  it('shows the failure screen for a chat page that loads but stays blank', async () => {
    server.use(http.get(supportChatUrl, () => HttpResponse.text('')));
    renderApp(<TawkSupportPage />);
    const frame = screen.getByTitle('在线客服');
    await waitFor(() => expect(frame).toHaveAttribute('src', supportChatUrl));
    // jsdom keeps the frame on an empty about:blank of the app's origin, as WebKit does with a
    // page that refuses to be framed; the frame still fires load.
    fireEvent.load(frame);

    expect(screen.getByText('暂时无法连接客服')).toBeInTheDocument();
    expect(screen.getByText('客服页面加载失败，请检查网络后重试')).toBeInTheDocument();
  });

  // When the address is readable, the content decides: a page without any is refused, one with
  // some is shown. When it is not readable, child frames are the only evidence: 2 of them mean
  // shown, while 0 proves nothing and gives unknown.
  it.each([
    [{ readableHref: 'about:blank', hasContent: false, childFrames: 0 }, 'refused'],
    [{ readableHref: 'https://app.test/chat', hasContent: false, childFrames: 0 }, 'refused'],
    [{ readableHref: 'https://app.test/chat', hasContent: true, childFrames: 0 }, 'shown'],
    [{ readableHref: null, hasContent: false, childFrames: 2 }, 'shown'],
    [{ readableHref: null, hasContent: false, childFrames: 0 }, 'unknown'],
  ])('a framed page %j is %s', (frame, verdict) => {
    expect(framedPageVerdict(frame)).toBe(verdict);
  });

  it('starts each reload on a frame without an address until the address is reached again', async () => {
    server.use(http.get('https://chat.test/up', () => HttpResponse.text('<html></html>')));
    const frame = (loadId: number) => (
      <EmbeddedWebView
        url="https://chat.test/up"
        loadId={loadId}
        title="在线客服"
        backgroundColor="#fff"
        onPageStarted={() => {}}
        onProgress={() => {}}
        onPageFinished={() => {}}
        onResourceError={() => {}}
      />
    );
    // Plain `render` is used for its `rerender`, which passes a new `loadId` to the view that is
    // already mounted.
    const { container, rerender } = render(frame(0));
    await waitFor(() => expect(screen.getByTitle('在线客服')).toHaveAttribute('src'));
    // A frame that starts on the last load's address and is then cleared loads the page twice.
    const cleared: string[] = [];
    // A record's old value is null when `src` is set on a frame that had none. A non-null value
    // means a frame already in the page had its address changed or removed.
    const observer = new MutationObserver((records) => {
      for (const record of records) if (record.oldValue !== null) cleared.push(record.oldValue);
    });
    observer.observe(container, { subtree: true, attributeFilter: ['src'], attributeOldValue: true });

    rerender(frame(1));
    // Checked without waiting, so the old address has to be gone as soon as the rerender is done,
    // before the new request is answered.
    expect(screen.getByTitle('在线客服')).not.toHaveAttribute('src');
    await waitFor(() => expect(screen.getByTitle('在线客服')).toHaveAttribute('src', 'https://chat.test/up'));
    observer.disconnect();
    // Since the address vanished without any recorded removal, the reload must have used a new
    // frame element instead of clearing the old one.
    expect(cleared).toEqual([]);
  });
});
