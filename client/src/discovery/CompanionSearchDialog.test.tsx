/*
 * Checks the search dialog's timing, its handling of late answers and the value it returns, by
 * typing into the real dialog against a mocked server. The timeout functions are faked, so a test
 * moves the debounce clock by hand and then calls settle to let requests and rendering finish;
 * both steps are needed before a result can be read. Most tests install a fixed reply, while those
 * about overlapping searches hold each reply until they release it by its query. The log of sent
 * requests shows how many searches ran and with which parameters.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seen, server, TEST_API } from '../test/api-server';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
// Loaded up front, so the dialog's lazy chunk is there when a test opens it.
import './CompanionSearchDialog';
import { showCompanionSearchDialog } from './open';

// Fakes just the two functions the debounce uses. Promises and the other timer functions stay
// real, so the mocked requests can still complete.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Without this the faked clock would leak into whatever runs next in the same worker.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The public id is lower case with a suffix; the row is expected to show it as AB12.
 */
const xiaoyu = { companion_id: 'c-1', public_id: 'ab12-x', nickname: '小雨', online_status: 'online' };

/** Answers each search with the items for its query once the test releases it. */
function heldSearches() {
  // Maps a query to the function that lets its answer go. An entry appears once the request has
  // reached the handler, so a test has to settle before releasing it.
  const release = new Map<string, () => void>();
  server.use(
    http.get(`${TEST_API}/companions/search`, async ({ request }) => {
      const q = new URL(request.url).searchParams.get('q') ?? '';
      await new Promise<void>((resolve) => release.set(q, resolve));
      // The query is written into the name, which shows on screen whose answer was rendered.
      return HttpResponse.json({ items: [{ ...xiaoyu, nickname: `${q}的结果` }] });
    }),
  );
  // Letting go of a query that was not asked for does nothing beyond settling.
  return async (q: string) => {
    release.get(q)?.();
    await settle();
  };
}

/**
 * Opens the dialog over an empty page and hands back the field, a way to type and the promise of
 * the dialog's result. Replies that a test relies on are set before it types.
 */
async function openDialog() {
  const app = renderApp(<div />);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showCompanionSearchDialog(app.navigator, signedInSession());
  });
  await settle();
  const field = screen.getByRole('textbox', { name: '输入陪玩师 ID 或用户名' });
  // Puts the whole text in with one change event, so typing itself takes no time and the clock
  // moves only when a test moves it.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { field, type, result: () => result };
}

const searches = () => seen.filter((request) => request.url.pathname === '/api/companions/search');

describe('CompanionSearchDialog', () => {
  it('searches once, 350 ms after the last keystroke, for the text then in the field', async () => {
    answer({ items: [xiaoyu] });
    const { type } = await openDialog();

    // One character is too short to search: the hint shows and no timer starts.
    type('x');
    expect(screen.getByText('请输入至少 2 个字符')).toBeInTheDocument();
    for (const text of ['xi', 'xia', 'xiao y']) {
      type(text);
      // Each pause is shorter than 350 ms, so every new text cancels the timer of the one before.
      act(() => vi.advanceTimersByTime(200));
    }
    // The loop already spent 200 ms after the last text, so this makes 349, one short of the
    // limit.
    act(() => vi.advanceTimersByTime(149));
    await settle();
    expect(searches()).toHaveLength(0);

    act(() => vi.advanceTimersByTime(1));
    await settle();
    // The blank is sent as a plus sign, and the default order is left out of the URL.
    expect(searches().map((request) => request.url.search)).toEqual(['?q=xiao+y&limit=20']);
    expect(screen.getByText('小雨')).toBeInTheDocument();
    // Two blanks on each side of the dot, as written.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('ID AB12  ·  在线', exact)).toBeInTheDocument();
  });

  it('searches again in the order chosen in the sort bar, and keeps it for the next query', async () => {
    answer({ items: [xiaoyu] });
    const { type } = await openDialog();
    type('小雨');
    act(() => vi.advanceTimersByTime(350));
    await settle();

    fireEvent.click(screen.getByRole('button', { name: '评分' }));
    // No clock step is needed here: choosing an order searches at once instead of waiting out the
    // debounce.
    await settle();
    type('小雪');
    act(() => vi.advanceTimersByTime(350));
    await settle();

    expect(searches().map((request) => request.url.searchParams.toString())).toEqual([
      'q=%E5%B0%8F%E9%9B%A8&limit=20',
      'q=%E5%B0%8F%E9%9B%A8&limit=20&sort=rating',
      'q=%E5%B0%8F%E9%9B%AA&limit=20&sort=rating',
    ]);
    // The pressed state must outlive the change of query, as the sort parameter of the third
    // request does.
    expect(screen.getByRole('button', { name: '评分' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('searches at once on the search key and drops the pending timer', async () => {
    answer({ items: [] });
    const { field, type } = await openDialog();

    type('  小雨 ');
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    // Well past 350 ms, so a timer left running by the typing would show up as a second request.
    act(() => vi.advanceTimersByTime(1000));
    await settle();

    expect(searches().map((request) => request.url.searchParams.get('q'))).toEqual(['小雨']);
    expect(screen.getByText('没有找到匹配的陪玩师')).toBeInTheDocument();
  });

  it.each([
    ['a query cut to one character', 'a', '请输入至少 2 个字符'],
    ['a blank-padded single character', ' a ', '请输入至少 2 个字符'],
  ])('drops a running answer after %s', async (_case, shortText, shown) => {
    // Held back so that the field can change while the request is still under way.
    const release = heldSearches();
    const { type } = await openDialog();

    type('ab');
    act(() => vi.advanceTimersByTime(350));
    await settle();
    expect(screen.getByText('正在查询陪玩师…')).toBeInTheDocument();
    type(shortText);
    // The answer arrives after the text became too short, and it must change nothing on screen.
    await release('ab');
    expect(screen.getByText(shown)).toBeInTheDocument();

    // Before the next search starts the body shows the last results kept, which must not be the dropped ones.
    type('ab');
    expect(screen.getByText('没有找到匹配的陪玩师')).toBeInTheDocument();
    expect(screen.queryByText('ab的结果')).toBeNull();
  });

  it('shows only the newest search when an older answer comes late', async () => {
    const release = heldSearches();
    const { type } = await openDialog();

    type('ab');
    act(() => vi.advanceTimersByTime(350));
    // Starts a second search while the first still waits for its answer.
    type('abc');
    act(() => vi.advanceTimersByTime(350));
    await settle();
    // Released in reverse order: the newer answer is shown first, then the older one comes in and
    // has to be ignored.
    await release('abc');
    await release('ab');

    expect(screen.getByText('abc的结果')).toBeInTheDocument();
    expect(screen.queryByText('ab的结果')).toBeNull();
  });

  it('shows a failure with a retry, and returns the id of the chosen row', async () => {
    server.use(
      http.get(`${TEST_API}/companions/search`, () =>
        HttpResponse.json({ message: '查询太频繁' }, { status: 429 }),
      ),
    );
    const dialog = await openDialog();
    dialog.type('小雨');
    act(() => vi.advanceTimersByTime(350));
    await settle();
    expect(screen.getByText('查询太频繁')).toBeInTheDocument();

    // Handlers added later are matched first, so this reply takes over from the 429 for the retry.
    answer({ items: [xiaoyu] });
    fireEvent.click(screen.getByRole('button', { name: '重新查询' }));
    await settle();
    // The click lands on the name and bubbles up to the row's button, which closes the dialog with
    // the companion's id.
    fireEvent.click(screen.getByText('小雨'));

    await expect(dialog.result()).resolves.toBe('c-1');
  });

  it('loads the next page of the results at their end, in the order they were asked in', async () => {
    const result = (id: number) => ({ ...xiaoyu, companion_id: `c-${id}`, nickname: `小雨${id}` });
    // Keyed by the after parameter, with the empty key for the first page. Companion 2 is on both
    // pages and must be listed once; the second page names no successor, so the button has to go.
    const pages: Record<string, object> = {
      '': { items: [result(1), result(2)], next_after: 'p2' },
      p2: { items: [result(2), result(3)] },
    };
    server.use(
      http.get(`${TEST_API}/companions/search`, ({ request }) =>
        HttpResponse.json(pages[new URL(request.url).searchParams.get('after') ?? '']),
      ),
    );
    const { type } = await openDialog();
    // Chosen while the field is still empty, so it sends nothing; the order is remembered for the
    // search that the typing starts.
    fireEvent.click(screen.getByRole('button', { name: '评分' }));
    type('小雨');
    act(() => vi.advanceTimersByTime(350));
    await settle();

    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await settle();

    expect(screen.getAllByText(/^小雨\d$/).map((name) => name.textContent)).toEqual([
      '小雨1',
      '小雨2',
      '小雨3',
    ]);
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    // The second page repeats the query and the order of the first and adds where to go on.
    expect(searches().map((request) => request.url.searchParams.toString())).toEqual([
      'q=%E5%B0%8F%E9%9B%A8&limit=20&sort=rating',
      'q=%E5%B0%8F%E9%9B%A8&limit=20&after=p2&sort=rating',
    ]);
  });

  it('returns nothing when closed', async () => {
    const dialog = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Closing resolves the promise with undefined rather than rejecting it, so a caller needs no
    // error handling for a cancelled search.
    await expect(dialog.result()).resolves.toBeUndefined();
  });
});

/**
 * A function declaration, so it is hoisted and the tests above can call it. Each call puts a new
 * handler before the earlier ones.
 */
function answer(body: object) {
  server.use(http.get(`${TEST_API}/companions/search`, () => HttpResponse.json(body)));
}
