import { pageRoute } from '../components/page-route';
import type { AppRoute } from '../core/navigator-context';
import { readyLazy } from '../core/ready-lazy';
import type { SessionController } from '../core/session-controller';

// The order pages other features open; each comes in its own chunk, fetched when first opened
// and shown once it is in.

const OrderDetailPage = readyLazy(() => import('./OrderDetailPage').then((module) => module.OrderDetailPage));

/** An order's page; the order is asked for with the tap, while the page's code loads. */
export function orderDetailRoute(session: SessionController, orderId: string): AppRoute {
  void session.api.prefetch(`/orders/${orderId}`);
  return pageRoute(<OrderDetailPage session={session} orderId={orderId} />, OrderDetailPage.preload());
}

const OrdersPage = readyLazy(() => import('./OrdersPage').then((module) => module.OrdersPage));

/** The order list as a page of its own, with its back button. */
export function ordersRoute(session: SessionController): AppRoute {
  return pageRoute(<OrdersPage session={session} showBack />, OrdersPage.preload());
}

/** Order events of the signed-in user, for pages that show orders outside this feature. */
export { useOrderEvents } from './use-order-realtime';
