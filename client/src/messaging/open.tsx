import { lazy } from 'react';
import { pageRoute } from '../components/page-route';
import type { AppRoute, Navigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';

// The messaging pages other features open; each comes in its own chunk, fetched when first opened.

const DirectChatPage = lazy(() =>
  import('./DirectChatPage').then((module) => ({ default: module.DirectChatPage })),
);

export function directChatRoute(session: SessionController, conversationId: string, title: string): AppRoute {
  return pageRoute(<DirectChatPage session={session} conversationId={conversationId} title={title} />);
}

export async function openSupport(navigator: Navigator): Promise<void> {
  const { openTawkSupport } = await import('./support');
  await openTawkSupport(navigator);
}
