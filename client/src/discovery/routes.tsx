/*
 * Gives the discovery screens a way into the order page, the direct chat and support without
 * importing their code up front. The two route functions only build a route and leave pushing it
 * to the caller, whereas `openSupport` takes the navigator and sees the opening through itself.
 */
import { lazy } from 'react';
import type { AppRoute, Navigator } from '../app/navigator-context';
import { pageRoute } from '../app/page-route';
import type { SessionController } from '../core/session-controller';

// Pages of other features come in their own chunks, fetched when first opened.
const OrderDetailPage = lazy(() =>
  import('../orders/OrderDetailPage').then((module) => ({ default: module.OrderDetailPage })),
);
/**
 * `lazy` needs a module with a `default` export, so the named export is wrapped into one.
 */
const DirectChatPage = lazy(() =>
  import('../messaging/DirectChatPage').then((module) => ({ default: module.DirectChatPage })),
);

export function orderDetailRoute(session: SessionController, orderId: string): AppRoute {
  return pageRoute(<OrderDetailPage session={session} orderId={orderId} />);
}

export function directChatRoute(session: SessionController, conversationId: string, title: string): AppRoute {
  return pageRoute(<DirectChatPage session={session} conversationId={conversationId} title={title} />);
}

/**
 * A failure to load the module or to open support rejects this promise, so it reaches the caller.
 */
export async function openSupport(navigator: Navigator): Promise<void> {
  const { openTawkSupport } = await import('../messaging/support');
  await openTawkSupport(navigator);
}
