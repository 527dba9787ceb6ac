import { lazy } from 'react';
import { pageRoute } from '../components/page-route';
import type { AppRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';

// The order pages other features open; each comes in its own chunk, fetched when first opened.

const OrderDetailPage = lazy(() =>
  import('./OrderDetailPage').then((module) => ({ default: module.OrderDetailPage })),
);

export function orderDetailRoute(session: SessionController, orderId: string): AppRoute {
  return pageRoute(<OrderDetailPage session={session} orderId={orderId} />);
}

const OrdersPage = lazy(() => import('./OrdersPage').then((module) => ({ default: module.OrdersPage })));

/** The order list as a page of its own, with its back button. */
export function ordersRoute(session: SessionController): AppRoute {
  return pageRoute(<OrdersPage session={session} showBack />);
}

/** Order events of the signed-in user, for pages that show orders outside this feature. */
export { useOrderEvents } from './use-order-realtime';
