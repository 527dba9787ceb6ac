import { pageRoute } from '../components/page-route';
import type { AppRoute } from '../core/navigator-context';
import { readyLazy } from '../core/ready-lazy';
import type { SessionController } from '../core/session-controller';

// The check-in pages other features open, in their own chunk, fetched when first opened and
// shown once it is in; each page's data is asked for with the tap, while the code loads.

const CheckinCampaignsPage = readyLazy(() =>
  import('./CheckinCampaignsPage').then((module) => module.CheckinCampaignsPage),
);
const CheckinDetailPage = readyLazy(() =>
  import('./CheckinDetailPage').then((module) => module.CheckinDetailPage),
);

export function checkinCampaignsRoute(session: SessionController): AppRoute {
  void session.api.prefetch('/checkin-campaigns');
  return pageRoute(<CheckinCampaignsPage session={session} />, CheckinCampaignsPage.preload());
}

export function checkinDetailRoute(session: SessionController, campaignId: string): AppRoute {
  void session.api.prefetch(`/checkin-campaigns/${encodeURIComponent(campaignId)}`);
  return pageRoute(
    <CheckinDetailPage session={session} campaignId={campaignId} />,
    CheckinDetailPage.preload(),
  );
}
