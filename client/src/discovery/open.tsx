import { lazy, Suspense } from 'react';
import { pageRoute } from '../components/page-route';
import type { AppRoute, Navigator } from '../core/navigator-context';
import { readyLazy } from '../core/ready-lazy';
import type { SessionController } from '../core/session-controller';
import type { ClockTime } from './schedule-pickers';

// The discovery pages and pickers other screens open; each comes in its own chunk, fetched when
// first opened, so the home tab carries only itself and the picker code stays off the screens
// that never open one.

export type { ClockTime };

const CompanionDetailPage = readyLazy(() =>
  import('./CompanionDetailPage').then((module) => module.CompanionDetailPage),
);
const GameMarketplacePage = readyLazy(() =>
  import('./GameMarketplacePage').then((module) => module.GameMarketplacePage),
);
const SharedProfilePage = lazy(() =>
  import('./SharedProfilePage').then((module) => ({ default: module.SharedProfilePage })),
);
const CompanionSearchDialog = readyLazy(() =>
  import('./CompanionSearchDialog').then((module) => module.CompanionSearchDialog),
);

/**
 * A companion's profile, shown once its code is in; its document is asked for with the tap, while
 * the code loads.
 */
export function companionDetailRoute(session: SessionController, companionId: string): AppRoute {
  void session.api.prefetch(`/companions/${encodeURIComponent(companionId)}`);
  if (session.role === 'buyer') void session.api.prefetch('/me/coupons');
  return pageRoute(
    <CompanionDetailPage session={session} companionId={companionId} />,
    CompanionDetailPage.preload(),
  );
}

/** A game's marketplace of companions, shown once its code is in. */
export function gameMarketplaceRoute(
  session: SessionController,
  game: { id: string; name: string; iconUrl: string | null },
): AppRoute {
  return pageRoute(
    <GameMarketplacePage session={session} gameId={game.id} gameName={game.name} iconUrl={game.iconUrl} />,
    GameMarketplacePage.preload(),
  );
}

/** The page a shared profile link opens, by the companion's 8-character ID. */
export function sharedProfileRoute(session: SessionController, shortId: string): AppRoute {
  return pageRoute(<SharedProfilePage session={session} shortId={shortId} />);
}

/** The companion search as a dialog a tap outside dismisses; answers the chosen companion's id. */
export function showCompanionSearchDialog(
  navigator: Navigator,
  session: SessionController,
): Promise<string | undefined> {
  return navigator.push<string>({
    kind: 'dialog',
    dismissible: true,
    barrierLabel: '关闭搜索',
    ready: CompanionSearchDialog.preload(),
    render: () => (
      <Suspense fallback={null}>
        <CompanionSearchDialog session={session} />
      </Suspense>
    ),
  });
}

/** A date from today up to 30 days after `now`, tomorrow preselected; nothing when cancelled. */
export async function pickScheduleDate(navigator: Navigator, now: Date): Promise<Date | undefined> {
  const [pickers, rules] = await Promise.all([import('./schedule-pickers'), import('./order-request')]);
  return pickers.showScheduleDatePicker(navigator, rules.scheduleBounds(now));
}

/** An hour and minute, starting at `initial`; nothing when cancelled. */
export async function pickScheduleTime(
  navigator: Navigator,
  initial: ClockTime,
): Promise<ClockTime | undefined> {
  const pickers = await import('./schedule-pickers');
  return pickers.showScheduleTimePicker(navigator, initial);
}
