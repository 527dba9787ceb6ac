/*
 * Wraps the campaign list and the campaign detail page as routes, handing each the caller's
 * session and the detail page its campaign id as well.
 */
import { lazy } from 'react';
import { pageRoute } from '../components/page-route';
import type { AppRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';

// The check-in pages other features open, in their own chunk, fetched when first opened.

const CheckinCampaignsPage = lazy(() =>
  import('./CheckinCampaignsPage').then((module) => ({ default: module.CheckinCampaignsPage })),
);
/**
 * React's lazy expects a module with a default export, so the named component is passed on as one.
 */
const CheckinDetailPage = lazy(() =>
  import('./CheckinDetailPage').then((module) => ({ default: module.CheckinDetailPage })),
);

export function checkinCampaignsRoute(session: SessionController): AppRoute {
  return pageRoute(<CheckinCampaignsPage session={session} />);
}

export function checkinDetailRoute(session: SessionController, campaignId: string): AppRoute {
  return pageRoute(<CheckinDetailPage session={session} campaignId={campaignId} />);
}
