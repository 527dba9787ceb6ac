import { lazy, Suspense } from 'react';
import type { Navigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';

// The discovery pages the home page (and later others) open; each comes in its own chunk,
// fetched when first opened, so the home tab carries only itself.

/** The companion detail page; pushed with `pageRoute`, which shows a spinner while it loads. */
export const CompanionDetailPage = lazy(() =>
  import('./CompanionDetailPage').then((module) => ({ default: module.CompanionDetailPage })),
);
export const GameMarketplacePage = lazy(() =>
  import('./GameMarketplacePage').then((module) => ({ default: module.GameMarketplacePage })),
);
const CompanionSearchDialog = lazy(() =>
  import('./CompanionSearchDialog').then((module) => ({ default: module.CompanionSearchDialog })),
);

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
