/*
 * Renders the home page for different users and home documents, then checks what is shown and
 * where taps lead. `renderHome` covers the usual case of one reply registered before the first
 * render; the prefetch and failure tests do these steps themselves because their timing or status
 * differs. The support chat is replaced by a mock, while navigation to companions runs into the
 * real detail page with stubbed replies.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { openTawkSupport } from '../messaging/support';
import { answer, requestsTo, seen } from '../test/api-server';
import { withFakeAudioPlayers } from '../test/fakes';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { HomePage } from './HomePage';
// Loaded up front, so the detail page's lazy chunk is there when a test opens it.
import './CompanionDetailPage';

// Vitest hoists this above the imports, so the page and the `openTawkSupport` imported here share
// the same mock. Only the innermost call is replaced; the page's own `openSupport` step still
// runs.
vi.mock('../messaging/support', () => ({ openTawkSupport: vi.fn(async () => {}) }));

withFakeAudioPlayers();

/**
 * One campaign per audience, plus one with no audience, which neither role's expected titles
 * include.
 */
const campaigns = [
  { title: '全员活动', audience: 'all', action_type: 'none' },
  { title: '用户活动', audience: 'buyer' },
  { title: '陪玩师活动', audience: 'companion' },
  { title: '无对象活动' },
];

const companion = (id: number): JsonObject => ({ id, nickname: `陪玩师${id}`, price: '30', unit: '局' });

/**
 * The reply must be in place before rendering, because the page loads on mount. The user decides
 * the role, and with it the campaigns and the subtitle.
 */
async function renderHome(user: JsonObject, document: JsonObject) {
  answer('get', '/home', document);
  renderApp(<HomePage session={signedInSession(user)} />);
  await settle();
}

describe('HomePage', () => {
  it('shows a home document fetched ahead in its first render, without asking again', async () => {
    answer('get', '/home', { companions: [companion(1)] });
    const session = signedInSession({ id: 1, role: 'buyer' });
    session.api.prefetch('/home');
    // Lets the prefetched reply arrive before the page exists. Rendering earlier would find
    // nothing to take, and the page would start in its loading state.
    await settle();
    renderApp(<HomePage session={session} />);
    // There is no `settle` between rendering and this check, so the name must come from the first
    // render. The request count below then shows that no second load followed.
    expect(screen.getByText('陪玩师1')).toBeInTheDocument();
    await settle();
    expect(requestsTo('/home')).toHaveLength(1);
  });

  it.each([
    ['buyer', ['全员活动', '用户活动']],
    ['companion', ['全员活动', '陪玩师活动']],
  ])('shows a %s the campaigns meant for them', async (role, titles) => {
    await renderHome({ id: 1, role }, { campaigns });
    const strip = screen.getByRole('group', { name: '平台活动' });
    // A banner's button also holds its subtitle, so the first paragraph is compared to get the
    // title alone.
    expect(
      within(strip)
        .getAllByRole('button')
        .map((banner) => banner.querySelector('p')?.textContent),
    ).toEqual(titles);
  });

  it('writes a pictured campaign’s own title and subtitle over its picture', async () => {
    const pictured = {
      title: '新人礼包',
      subtitle: '领券立减 8 元',
      audience: 'all',
      image_url: '/uploads/campaigns/newcomer.png',
    };
    await renderHome({ id: 1, role: 'buyer' }, { campaigns: [pictured] });
    const banner = within(screen.getByRole('group', { name: '平台活动' })).getByRole('button');
    // Title and subtitle are separate elements; their joined text has no space between them.
    expect(banner).toHaveTextContent('新人礼包领券立减 8 元');
    expect(banner.querySelector('img')?.getAttribute('src')).toContain('/uploads/campaigns/newcomer.png');
  });

  // The first row has no public id and falls back to `id`. In both rows the part before the dash
  // is shown in upper case, so `ff00-1` reads FF00.
  it.each([
    ['buyer', { id: 'ab12cd34-0000', public_id: null, role: 'buyer' }, '用户端 · 找陪玩 · ID AB12CD34'],
    ['companion', { id: 9, public_id: 'ff00-1', role: 'companion' }, '陪玩师端 · 服务大厅 · ID FF00'],
  ])('heads a %s page with role and public id', async (_role, user, subtitle) => {
    await renderHome(user, {});
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });

  it('counts every companion record and leaves out campaigns nobody may see', async () => {
    await renderHome(
      { id: 1, role: 'buyer' },
      { campaigns: [campaigns[2]], companions: [1, 2, 3].map(companion) },
    );
    expect(screen.getByText('3 位在线')).toBeInTheDocument();
    expect(screen.getByText('陪玩师3')).toBeInTheDocument();
    // The only campaign is for companions, so the buyer's strip is empty and its heading goes with
    // it. The games heading stays although the document has no games.
    expect(screen.queryByText('平台活动')).toBeNull();
    expect(screen.getByText('热门游戏')).toBeInTheDocument();
  });

  // The rows follow the order of preference: `content` wins even when a subtitle is present, then
  // the subtitle, then a fixed text.
  it.each<[string, JsonObject, string]>([
    ['content', { content: '每日 20 点开抢', subtitle: '副标题' }, '每日 20 点开抢'],
    ['subtitle', { subtitle: '周末双倍' }, '周末双倍'],
    ['fixed text', {}, '活动详情'],
  ])('opens the details of a campaign without a target, showing its %s', async (_case, fields, content) => {
    await renderHome(
      { id: 1, role: 'buyer' },
      { campaigns: [{ title: '周末福利', audience: 'all', ...fields }] },
    );

    // The pattern matches just the start, because the button's accessible name can go on with the
    // subtitle.
    await userEvent.click(screen.getByRole('button', { name: /^周末福利/ }));
    const dialog = screen.getByRole('dialog', { name: '周末福利' });
    expect(within(dialog).getByText(content)).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends support campaigns to the support chat and companion campaigns to the companion', async () => {
    // The detail page opens for real, so its replies are registered before the tap that leads
    // there.
    answer('get', '/companions/c-9', { nickname: '阿九', orderable: false });
    answer('get', '/me/coupons', []);
    await renderHome(
      { id: 1, role: 'buyer' },
      {
        campaigns: [
          { title: '客服活动', audience: 'all', action_type: 'support' },
          { title: '明星陪玩', audience: 'all', action_type: 'companion', action_value: 'c-9' },
        ],
      },
    );

    await userEvent.click(screen.getByRole('button', { name: /^客服活动/ }));
    await settle();
    expect(openTawkSupport).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: /^明星陪玩/ }));
    // The detail page loads its companion first; on a busy machine that outlasts a few ticks.
    expect(await screen.findByRole('heading', { name: '陪玩师详情' }, { timeout: 5000 })).toBeInTheDocument();
    expect(await screen.findByText('暂未开放下单')).toBeInTheDocument();
  });

  it('shows a failed load with a retry that loads again', async () => {
    answer('get', '/home', { message: '服务维护中' }, 503);
    renderApp(<HomePage session={signedInSession()} />);
    await settle();
    expect(screen.getByText('服务维护中')).toBeInTheDocument();
    // The rest of the page stays up around the error card, as a failed load replaces the loaded
    // sections alone.
    expect(screen.getByText('新人下单保障')).toBeInTheDocument();

    // Replaces the failing reply before the retry is tapped; the two requests counted at the end
    // are the failed load and this one.
    answer('get', '/home', { games: [{ id: 1, name: '原神' }] });
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByRole('button', { name: '原神' })).toBeInTheDocument();
    expect(seen.filter((request) => request.url.pathname === '/api/home')).toHaveLength(2);
  });

  it('opens nothing when the search is closed without a choice', async () => {
    await renderHome({ id: 1, role: 'buyer' }, {});
    await userEvent.click(screen.getByRole('button', { name: '搜索陪玩师' }));
    await userEvent.click(await screen.findByRole('button', { name: '关闭搜索' }));
    // Gives the closed dialog's promise time to resolve, so a wrong navigation would have happened
    // before the checks below.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('陪玩师详情')).toBeNull();
  });
});
