import { lazy, Suspense } from 'react';
import { pageRoute } from '../components/page-route';
import type { AppRoute, Navigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import type { ClockTime } from './schedule-pickers';

// The discovery pages and pickers other screens open; each comes in its own chunk, fetched when
// first opened, so the home tab carries only itself and the picker code stays off the screens
// that never open one.

export type { ClockTime };

/** The companion detail page; pushed with `pageRoute`, which shows a spinner while it loads. */
export const CompanionDetailPage = lazy(() =>
  import('./CompanionDetailPage').then((module) => ({ default: module.CompanionDetailPage })),
);
export const GameMarketplacePage = lazy(() =>
  import('./GameMarketplacePage').then((module) => ({ default: module.GameMarketplacePage })),
);
const SharedProfilePage = lazy(() =>
  import('./SharedProfilePage').then((module) => ({ default: module.SharedProfilePage })),
);
const CompanionSearchDialog = lazy(() =>
  import('./CompanionSearchDialog').then((module) => ({ default: module.CompanionSearchDialog })),
);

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
