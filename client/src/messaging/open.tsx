import { lazy } from 'react';
import { pageRoute } from '../components/page-route';
import { showAppNotice } from '../core/app-notice';
import type { AppRoute, Navigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { platform } from '../platform';

// The messaging pages other features open; each comes in its own chunk, fetched when first opened.

const DirectChatPage = lazy(() =>
  import('./DirectChatPage').then((module) => ({ default: module.DirectChatPage })),
);

export function directChatRoute(session: SessionController, conversationId: string, title: string): AppRoute {
  return pageRoute(<DirectChatPage session={session} conversationId={conversationId} title={title} />);
}

/**
 * The support page is fetched outside any page's render, so a chunk that a redeploy removed is
 * told here: the user learns why nothing opened, and a fresh start loads the new build.
 */
export async function openSupport(navigator: Navigator): Promise<void> {
  let support: typeof import('./support');
  try {
    support = await import('./support');
  } catch {
    await showAppNotice(navigator, '页面资源已更新，请重新加载后再试', { tone: 'warning' });
    platform.appLifecycle.reload();
    return;
  }
  await support.openTawkSupport(navigator);
}
