import { lazy } from 'react';
import { pageRoute } from '../components/page-route';
import type { AppRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';

// The wallet and benefit pages other features open; each comes in its own chunk, fetched when first opened.

const BuyerWalletPage = lazy(() =>
  import('./BuyerWalletPage').then((module) => ({ default: module.BuyerWalletPage })),
);
const CouponsPage = lazy(() => import('./CouponsPage').then((module) => ({ default: module.CouponsPage })));
const NotificationsPage = lazy(() =>
  import('./NotificationsPage').then((module) => ({ default: module.NotificationsPage })),
);
const ReferralPage = lazy(() =>
  import('./ReferralPage').then((module) => ({ default: module.ReferralPage })),
);

export function buyerWalletRoute(session: SessionController): AppRoute {
  return pageRoute(<BuyerWalletPage session={session} />);
}

/** The coupons page pushed over a tab, with its back button. */
export function couponsRoute(session: SessionController): AppRoute {
  return pageRoute(<CouponsPage session={session} showBack />);
}

export function notificationsRoute(session: SessionController): AppRoute {
  return pageRoute(<NotificationsPage session={session} />);
}

export function referralRoute(session: SessionController): AppRoute {
  return pageRoute(<ReferralPage session={session} />);
}
