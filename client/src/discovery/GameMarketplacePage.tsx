/*
 * Shows one game's listings with a sort choice, paged loading and a refresh that starts over.
 * Replies pass through `toMarketplacePage` into one page shape; `useLoad` fetches the first page
 * and `useOlderPages` joins later ones to it with `withNextListings`. Both loaders read the order
 * from `sortRef`, so `chooseSort` must write the ref before it refreshes, while the `sort` state
 * drives the sort bar. Refreshing or opening a companion also stops voice playback.
 */
import type { MarketplaceReply } from '@lili/contract/schemas/discovery';
import FilterList from '@mui/icons-material/FilterList';
import Refresh from '@mui/icons-material/Refresh';
import SportsEsports from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { type CompanionRecord, toCompanionRecord } from '../components/companion/companion-record';
import { GameIconImage } from '../components/companion/GameIconImage';
import { DeferredTooltip } from '../components/DeferredTooltip';
import { EmptyState } from '../components/EmptyState';
import { ErrorCard } from '../components/ErrorCard';
import { LoadMoreFooter } from '../components/LoadMoreFooter';
import { PullToRefresh } from '../components/PullToRefresh';
import { useOlderPages } from '../components/use-older-pages';
import { useVoiceController } from '../components/voice/use-voice-controller';
import { asInt, asObject, asText, type Reply, type ReplyObject } from '../core/json';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import { objectList } from '../core/reply-fields';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { brandDarkBrown, cardBorder, cream, mutedBrown, white } from '../design-tokens';
import { CompanionList } from './components/CompanionList';
import { DiscoveryAppBar } from './components/DiscoveryAppBar';
import { SortBar } from './components/SortBar';
import { defaultListingSort, type ListingSort, withSort } from './listing-sort';
import { companionDetailRoute } from './open';

/** A game's listings in one order, a page at a time: `after` asks for the page after another. */
export function marketplacePath(
  gameId: string,
  sort: ListingSort = defaultListingSort,
  after?: string,
): string {
  // `after` is left out entirely when undefined, so a first page sends no cursor. For game 7 by
  // price, the page after `p2` becomes `/marketplace?gameId=7&after=p2&sort=price`; the default
  // order adds no `sort`.
  return `/marketplace?${withSort({ gameId, ...(after === undefined ? {} : { after }) }, sort)}`;
}

/** Cards read `id`, so each listing carries its companion's id under that key. */
export function marketplaceListings(answer: ReplyObject<MarketplaceReply>): CompanionRecord[] {
  // `id` must come after the spread to override the listing's own one: a row with id
  // `service-row-3` and companion `c-8` is handed on with id `c-8`.
  return objectList(answer.items).map((listing) =>
    toCompanionRecord({ ...listing, id: listing.companion_id }),
  );
}

/** The listings loaded so far, how many the game has (the first page says), and where the next page starts. */
export interface MarketplacePage {
  listings: CompanionRecord[];
  /** "12", or "1000+" beyond what the server counts; null when the reply does not say. */
  totalText: string | null;
  /**
   * The cursor for the next request's `after`, taken from the reply's `next_after`. Null means
   * there is no further page and hides the load-more footer.
   */
  nextBefore: string | null;
}

/**
 * Turns a first or later reply into the same shape, so the two can be merged. A reply that yields
 * no object is read as an empty one: no total and no next page. A total of 1000 with
 * `total_capped` true becomes "1000+"; without the flag it is plain "1000". A total of 0 still
 * counts as stated, since only undefined gives null.
 */
export function toMarketplacePage(reply: Reply<MarketplaceReply>): MarketplacePage {
  const answer = asObject(reply) ?? {};
  const next = asText(answer.next_after);
  return {
    listings: marketplaceListings(answer),
    totalText:
      answer.total === undefined ? null : `${asInt(answer.total)}${answer.total_capped === true ? '+' : ''}`,
    nextBefore: next === '' ? null : next,
  };
}

/** The shown listings with the next page under them; a listing the list already has is not repeated. */
export function withNextListings(shown: MarketplacePage, next: MarketplacePage): MarketplacePage {
  // Paging can return a row again when the next page overlaps the list. With 1 and 2 shown and 2
  // and 3 arriving, the result is 1, 2, 3, and the rows already on screen keep their places.
  const seen = new Set(shown.listings.map((listing) => listing.key));
  // Spreading `shown` keeps the first page's `totalText`, as later replies may carry no total. The
  // cursor must come from `next`; keeping the old one would request the same page again.
  return {
    ...shown,
    listings: [...shown.listings, ...next.listings.filter((listing) => !seen.has(listing.key))],
    nextBefore: next.nextBefore,
  };
}

interface GameMarketplacePageProps {
  session: SessionController;
  gameId: string;
  gameName: string;
  iconUrl: string | null;
}

export function GameMarketplacePage({ session, gameId, gameName, iconUrl }: GameMarketplacePageProps) {
  const navigator = useNavigator();
  const voiceController = useVoiceController();
  const [sort, setSort] = useState<ListingSort>(defaultListingSort);
  // Read by the load itself, so a new sort's load starts in the same tap.
  const sortRef = useRef(sort);

  // `sort` is deliberately absent from the dependencies: the callback keeps its identity when the
  // order changes, and `chooseSort` starts the new load itself through `refresh`.
  const _load = useCallback(
    async () =>
      toMarketplacePage(
        await session.api.getObject<MarketplaceReply>(marketplacePath(gameId, sortRef.current)),
      ),
    [session, gameId],
  );
  // The listings stay on screen while another order of them loads; the next page loads at the
  // end of the list, in the order of the first.
  const { state, refresh: reloadFirst } = useLoad(_load, { keepPrevious: true });
  // `shown` is the first page plus whatever has been appended, and `reload` takes the place of
  // `reloadFirst` for the rest of the page. The later-page loader reads the same ref as the first,
  // because a cursor belongs to the order it was issued for.
  const {
    shown,
    more,
    loadMore,
    refresh: reload,
  } = useOlderPages(
    state.data,
    reloadFirst,
    async (after) =>
      toMarketplacePage(
        await session.api.getObject<MarketplaceReply>(marketplacePath(gameId, sortRef.current, after)),
      ),
    withNextListings,
  );

  // Shared by the app bar button, the pull gesture, the error card's retry and the sort bar. The
  // stop is not awaited, so the reload starts at once.
  const refresh = () => {
    void voiceController.stop();
    reload();
  };

  const chooseSort = (next: ListingSort) => {
    // The ref is written first because `refresh` runs before React renders again; with the state
    // alone, the load would still ask for the previous order. The state is needed as well, since
    // changing a ref does not redraw the sort bar.
    sortRef.current = next;
    setSort(next);
    refresh();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator, session and controller live as long as the page
  const openCompanion = useCallback((listing: CompanionRecord) => {
    // Navigation uses `companionId` rather than the listing's key, as the detail page is about the
    // companion and not the single service row.
    void voiceController.stop();
    void navigator.push(companionDetailRoute(session, listing.companionId));
  }, []);

  const renderBody = () => {
    // Checked before `shown`, so a failed first-page load shows the error card even if earlier
    // listings are still held. A failed later page is reported through `more` in the footer
    // instead.
    if (state.status === 'failed') {
      return (
        <Box sx={{ px: '18px', pt: 2 }}>
          <ErrorCard message={asText(state.error)} onRetry={refresh} />
        </Box>
      );
    }
    if (shown === undefined) {
      return <PageSpinner />;
    }
    // When the reply gave no total, the header counts the loaded listings, so one listing without
    // a total reads as 1. An empty list drops the sort bar and the footer, leaving the header card
    // and the empty state.
    const { listings } = shown;
    return (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ pt: 1, pb: 3 }}>
          <Box
            sx={{
              mx: '18px',
              mb: '12px',
              p: '14px',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              bgcolor: white,
              border: `1px solid ${cardBorder}`,
              borderRadius: '18px',
            }}
          >
            <GameIconImage iconUrl={iconUrl} gameName={gameName} size={46} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>
                {gameName}
              </Typography>
              <Typography sx={{ mt: 0.25, fontSize: 12, color: mutedBrown }}>
                {`共 ${shown.totalText ?? listings.length} 个可选陪玩服务`}
              </Typography>
            </Box>
            <FilterList aria-hidden sx={{ color: mutedBrown }} />
          </Box>
          {listings.length > 0 && (
            <Box sx={{ mx: '18px', mb: '12px' }}>
              <SortBar sort={sort} onChange={chooseSort} />
            </Box>
          )}
          {listings.length === 0 ? (
            <EmptyState
              icon={<SportsEsports />}
              title={`暂无${gameName}陪玩`}
              hint="该游戏暂无已审核上架的陪玩服务，请稍后再来看看"
            />
          ) : (
            <>
              <CompanionList companions={listings} voiceController={voiceController} onOpen={openCompanion} />
              {shown.nextBefore !== null ? (
                <LoadMoreFooter state={more} onLoadMore={() => void loadMore()} />
              ) : null}
            </>
          )}
        </Box>
      </PullToRefresh>
    );
  };

  // The app bar stays outside `renderBody`, so refresh can be reached while loading and after a
  // failure. `minHeight: 0` lets the body shrink below its content's height instead of stretching
  // the column.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cream }}>
      <DiscoveryAppBar
        title={`${gameName}陪玩`}
        action={
          <DeferredTooltip title="刷新">
            <IconButton aria-label="刷新" onClick={refresh} sx={{ color: brandDarkBrown }}>
              <Refresh />
            </IconButton>
          </DeferredTooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, pb: 'env(safe-area-inset-bottom)' }}>{renderBody()}</Box>
    </Box>
  );
}
