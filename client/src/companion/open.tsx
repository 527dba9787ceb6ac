import { lazy } from 'react';
import { pageRoute } from '../components/page-route';
import type { AppRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';

// The companion pages other features open; each comes in its own chunk, fetched when first opened.

const CompanionApplicationPage = lazy(() =>
  import('./CompanionApplicationPage').then((module) => ({ default: module.CompanionApplicationPage })),
);

export function companionApplicationRoute(session: SessionController): AppRoute {
  return pageRoute(<CompanionApplicationPage session={session} />);
}
