/*
 * Builds the home page: a fixed header and promo banner above campaigns, games and recommended
 * companions from one home document. The document is taken from an already arrived prefetch when
 * possible, and otherwise loaded by `useLoad`. Taps on a campaign, game, companion, search or
 * support stop voice playback first and then go through the navigator. Campaign taps are
 * dispatched by action kind through a table of handlers, and the session's role decides which
 * campaigns appear.
 */
import type { HomeReply } from '@lili/contract/schemas/discovery';
import Search from '@mui/icons-material/Search';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { type ReactNode, useCallback } from 'react';
import { checkinCampaignsRoute, checkinDetailRoute } from '../campaigns/open';
import type { CompanionRecord } from '../components/companion/companion-record';
import { DeferredTooltip } from '../components/DeferredTooltip';
import { ErrorCard } from '../components/ErrorCard';
import { PageHeader } from '../components/PageHeader';
import { PullToRefresh } from '../components/PullToRefresh';
import { SectionTitle } from '../components/SectionTitle';
import { useVoiceController } from '../components/voice/use-voice-controller';
import { replyObject } from '../core/api-errors';
import { asText } from '../core/json';
import { type Navigator, useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useListenable } from '../core/use-listenable';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { badgeRed, brandDarkBrown, white } from '../design-tokens';
import { openSupport } from '../messaging/open';
import { couponsRoute, referralRoute } from '../wallet/open';
import { showCampaignInfoDialog } from './campaign-info-dialog';
import { type CampaignAction, type CampaignView, visibleCampaigns } from './campaigns';
import { CampaignBanner } from './components/CampaignBanner';
import { CompanionList } from './components/CompanionList';
import { GameTile } from './components/GameTile';
import { HorizontalStrip } from './components/HorizontalStrip';
import { PromoBanner } from './components/PromoBanner';
import styles from './HomePage.module.css';
import { type GameView, type HomeDocument, homeSubtitle, toHomeDocument } from './home-document';
import { companionDetailRoute, gameMarketplaceRoute, showCompanionSearchDialog } from './open';

const SupportBadge = styled(Badge)({
  '& .MuiBadge-badge': {
    backgroundColor: badgeRed,
    color: white,
    fontSize: 9,
    fontWeight: 700,
    height: 16,
    minWidth: 16,
    padding: '0 4px',
    whiteSpace: 'nowrap',
    top: 1,
    right: 0,
  },
});
const headerIcon = { color: brandDarkBrown };

/**
 * A mapped type over the action kinds: adding a kind to `CampaignAction` fails type checking until
 * `campaignTargets` handles it. `Extract` gives each handler the exact fields of its own kind,
 * such as `campaignId` for a check-in.
 */
type CampaignTargets = {
  [K in CampaignAction['kind']]: (action: Extract<CampaignAction, { kind: K }>) => void;
};

/**
 * Built anew for a tap, so the handlers close over the current navigator and session. They return
 * nothing, and the promises behind them are left to run.
 */
function campaignTargets(navigator: Navigator, session: SessionController): CampaignTargets {
  return {
    coupons: () => void navigator.push(couponsRoute(session)),
    checkinDetail: ({ campaignId }) => void navigator.push(checkinDetailRoute(session, campaignId)),
    checkinList: () => void navigator.push(checkinCampaignsRoute(session)),
    referral: () => void navigator.push(referralRoute(session)),
    support: () => void openSupport(navigator),
    companion: ({ companionId }) => void navigator.push(companionDetailRoute(session, companionId)),
    info: ({ info }) => void showCampaignInfoDialog(navigator, info),
  };
}

/** The home document fetched ahead while the code loaded, if it is already there. */
function arrivedHome(session: SessionController): HomeDocument | undefined {
  // The path must match the one used for the prefetch and in `_load`, as it is what identifies the
  // waiting reply.
  const arrived = session.api.takeArrived<HomeReply>('/home');
  if (!arrived) return undefined;
  try {
    // Unpacking or converting the reply may throw. Catching it here matters because this runs
    // while the page renders, where an uncaught error would take down the page rather than show
    // the error card.
    return toHomeDocument(replyObject(arrived.value));
  } catch {
    // The page's own load then asks again and shows the failure.
    return undefined;
  }
}

export function HomePage({ session }: { session: SessionController }) {
  // The subtitle and the campaign filter read `role` and `user` directly from the session object,
  // not from React state, so the page needs this to redraw when the session changes.
  useListenable(session);
  const navigator = useNavigator();
  const mounted = useMounted();
  const voiceController = useVoiceController();

  const _load = useCallback(
    async () => toHomeDocument(await session.api.getObject<HomeReply>('/home')),
    [session],
  );
  // With a prefetched document the first render already has data and skips the spinner, and no
  // second request is sent. If `arrivedHome` gives undefined, `_load` does the work.
  const { state, refresh: reload } = useLoad(_load, { initial: () => arrivedHome(session) });

  const refresh = () => {
    void voiceController.stop();
    reload();
  };

  const _openCampaign = (campaign: CampaignView) => {
    void voiceController.stop();
    const { action } = campaign;
    // TypeScript cannot tell that the handler looked up by `action.kind` accepts this same
    // `action`, hence the cast. It holds because key and argument come from one object; passing
    // any other action here would go unnoticed by the compiler.
    (campaignTargets(navigator, session)[action.kind] as (action: CampaignAction) => void)(action);
  };

  const _openCompanionSearch = async () => {
    void voiceController.stop();
    // Resolves when the dialog closes, with an id if a companion was chosen and an empty result
    // otherwise.
    const companionId = await showCompanionSearchDialog(navigator, session);
    // The page may have been removed while the dialog was open, so this is checked after the wait;
    // pushing then would navigate on behalf of a page that is gone.
    if (!mounted() || !companionId) return;
    await navigator.push(companionDetailRoute(session, companionId));
  };

  const openSupportChat = () => {
    void voiceController.stop();
    void openSupport(navigator);
  };

  const openGame = (game: GameView) => {
    void voiceController.stop();
    void navigator.push(gameMarketplaceRoute(session, game));
  };

  // Stable, so the memoised companion list is not redrawn by unrelated updates of the page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the navigator, session and controller live as long as the page
  const openCompanion = useCallback((companion: CompanionRecord) => {
    // The callback is created once and keeps its first closure, so it must not read state that
    // changes between renders. The companion to open comes in as the argument.
    void voiceController.stop();
    void navigator.push(companionDetailRoute(session, companion.companionId));
  }, []);

  const renderData = () => {
    // These two early returns cover only the part below the promo banner, so search, support and
    // pull to refresh remain usable while loading and after a failure. They also narrow `state`,
    // which makes `state.data` readable below.
    if (state.status === 'failed') {
      return (
        <Box sx={{ px: '18px', pt: 2 }}>
          <ErrorCard message={asText(state.error)} onRetry={refresh} />
        </Box>
      );
    }
    if (state.status === 'loading') {
      return <PageSpinner sx={{ height: 'auto', py: 6 }} />;
    }
    const { games, companions, campaigns } = state.data;
    // Filtered at render time and not in the load, so a changed role applies to the document
    // already held. The section depends on this filtered list: a buyer whose document has only
    // companion campaigns sees no campaign heading.
    const shownCampaigns = visibleCampaigns(campaigns, session.role);
    return (
      <>
        {shownCampaigns.length > 0 && (
          <Section title="平台活动" hint="运营推荐">
            <HorizontalStrip height={138} label="平台活动" firstBatch={2}>
              {shownCampaigns.map((campaign) => (
                <CampaignBanner
                  key={campaign.key}
                  campaign={campaign}
                  onOpen={() => _openCampaign(campaign)}
                />
              ))}
            </HorizontalStrip>
          </Section>
        )}
        <Section title="热门游戏" hint="全部服务">
          <HorizontalStrip height={108} label="热门游戏" firstBatch={4}>
            {games.map((game) => (
              <GameTile
                key={game.key}
                name={game.name}
                iconUrl={game.iconUrl}
                onOpen={() => openGame(game)}
              />
            ))}
          </HorizontalStrip>
        </Section>
        <Section title="为你推荐" hint={`${companions.length} 位在线`}>
          <CompanionList companions={companions} voiceController={voiceController} onOpen={openCompanion} />
        </Section>
      </>
    );
  };

  // `refresh` serves both the pull gesture and the error card's retry, so either way playback
  // stops before the document is requested again.
  return (
    <PullToRefresh onRefresh={refresh} className={styles.page}>
      <div className={styles.content}>
        <PageHeader
          title="栗栗陪玩"
          subtitle={homeSubtitle(session.role, session.user)}
          trailing={
            <>
              <DeferredTooltip title="搜索陪玩师">
                <IconButton aria-label="搜索陪玩师" onClick={() => void _openCompanionSearch()}>
                  <Search style={headerIcon} />
                </IconButton>
              </DeferredTooltip>
              <DeferredTooltip title="联系客服">
                <IconButton aria-label="联系客服" onClick={openSupportChat}>
                  <SupportBadge badgeContent="客服">
                    <SupportAgent style={headerIcon} />
                  </SupportBadge>
                </IconButton>
              </DeferredTooltip>
            </>
          }
        />
        <PromoBanner />
        {renderData()}
      </div>
    </PullToRefresh>
  );
}

/**
 * Wraps just the title in its own padded element; the children sit directly in the section, so a
 * strip or list sets its own horizontal layout.
 */
function Section({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <div className={styles.sectionTitle}>
        <SectionTitle title={title} hint={hint} />
      </div>
      {children}
    </section>
  );
}
