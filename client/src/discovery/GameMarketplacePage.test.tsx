/*
 * Drives the marketplace page of one game against stubbed API replies and checks both what it
 * shows and which requests it sends. The shorter tests go through `renderMarketplace`, which
 * registers a fixed reply before rendering; the sorting and paging tests install their own
 * handler, because the reply has to depend on the query. `seen` holds the requests in order, so
 * the exact search strings prove how often the page loads and with which sort and cursor.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { answer, seen, server, TEST_API } from '../test/api-server';
import { withFakeAudioPlayers } from '../test/fakes';
import { renderApp, settle } from '../test/render-app';
import { signedInSession } from '../test/session';
import { GameMarketplacePage } from './GameMarketplacePage';
// Loaded up front, so the detail page's lazy chunk is there when a test opens it.
import './CompanionDetailPage';

withFakeAudioPlayers();

/**
 * The reply has to be registered before rendering, since the page starts its load as soon as it
 * mounts. The game id contains an ampersand, so a query built without escaping would split into
 * two parameters.
 */
async function renderMarketplace(items: unknown[]) {
  answer('get', '/marketplace', { items });
  renderApp(<GameMarketplacePage session={signedInSession()} gameId="7&x" gameName="原神" iconUrl={null} />);
  await settle();
}

describe('GameMarketplacePage', () => {
  it('shows the empty state under a header counting no services', async () => {
    await renderMarketplace([]);
    // An unescaped id would read `?gameId=7&x`. The missing `sort` also shows that the default
    // order is left out of the query.
    expect(seen[0].url.search).toBe('?gameId=7%26x');
    expect(screen.getByRole('heading', { name: '原神陪玩' })).toBeInTheDocument();
    expect(screen.getByText('共 0 个可选陪玩服务')).toBeInTheDocument();
    expect(screen.getByText('暂无原神陪玩')).toBeInTheDocument();
  });

  it("opens the listing's companion, not the listing's own id", async () => {
    // The listing's own id and its companion's id differ, so opening the wrong one would request
    // another path than `/companions/c-8`.
    await renderMarketplace([{ id: 'service-row-3', companion_id: 'c-8', service_id: 3, nickname: '阿八' }]);
    answer('get', '/companions/c-8', { nickname: '阿八', orderable: false });
    answer('get', '/me/coupons', []);
    expect(screen.getByText('共 1 个可选陪玩服务')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /^阿八/ }));

    expect(await screen.findByRole('heading', { name: '陪玩师详情' })).toBeInTheDocument();
    await settle();
    expect(seen.map((request) => request.url.pathname)).toContain('/api/companions/c-8');
  });

  it('asks the server for the order chosen in the sort bar and shows the listings in it', async () => {
    const listing = (id: number, nickname: string) => ({ companion_id: id, service_id: id, nickname });
    server.use(
      http.get(`${TEST_API}/marketplace`, ({ request }) => {
        // Null on the first load, because the default order sends no `sort`; the reversed reply
        // then makes the second order visible on screen.
        const sort = new URL(request.url).searchParams.get('sort');
        const items = [listing(1, '阿一'), listing(2, '阿二')];
        return HttpResponse.json({ items: sort === 'price' ? items.reverse() : items });
      }),
    );
    renderApp(<GameMarketplacePage session={signedInSession()} gameId="7" gameName="原神" iconUrl={null} />);
    await settle();
    const names = () => screen.getAllByText(/^阿[一二]$/).map((name) => name.textContent);
    expect(names()).toEqual(['阿一', '阿二']);
    expect(screen.getByRole('button', { name: '综合推荐' })).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(screen.getByRole('button', { name: '价格' }));
    await settle();

    // Two entries mean that choosing a sort causes one further load, not a second one from the
    // re-render.
    expect(seen.map((request) => request.url.search)).toEqual(['?gameId=7', '?gameId=7&sort=price']);
    expect(names()).toEqual(['阿二', '阿一']);
    expect(screen.getByRole('button', { name: '价格' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('loads the next page of the order shown at the end of the list, under the count of all', async () => {
    const listing = (id: number) => ({ companion_id: id, service_id: id, nickname: `阿${id}` });
    // Keyed by the `after` value, with the empty string for the first page. Listing 2 comes back
    // on the second page to exercise the removal of repeats, and the later pages carry no total.
    const pages: Record<string, object> = {
      '': { items: [listing(1), listing(2)], total: 1000, total_capped: true, next_after: 'p2' },
      p2: { items: [listing(2), listing(3)], next_after: 'p3' },
      p3: { items: [listing(4)] },
    };
    server.use(
      http.get(`${TEST_API}/marketplace`, ({ request }) =>
        HttpResponse.json(pages[new URL(request.url).searchParams.get('after') ?? '']),
      ),
    );
    const user = userEvent.setup();
    renderApp(<GameMarketplacePage session={signedInSession()} gameId="7" gameName="原神" iconUrl={null} />);
    await settle();
    await user.click(screen.getByRole('button', { name: '价格' }));
    await settle();
    expect(screen.getByText('共 1000+ 个可选陪玩服务')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '加载更多' }));
    await settle();
    await user.click(screen.getByRole('button', { name: '加载更多' }));
    await settle();

    expect(screen.getAllByText(/^阿\d$/).map((name) => name.textContent)).toEqual([
      '阿1',
      '阿2',
      '阿3',
      '阿4',
    ]);
    // The last reply has no `next_after`, which ends the paging and removes the button.
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    expect(seen.map((request) => request.url.search)).toEqual([
      '?gameId=7',
      '?gameId=7&sort=price',
      '?gameId=7&after=p2&sort=price',
      '?gameId=7&after=p3&sort=price',
    ]);
    // The later replies had no total, so this text can come only from the first page.
    expect(screen.getByText('共 1000+ 个可选陪玩服务')).toBeInTheDocument();
  });
});
