import { type RefObject, useEffect, useState } from 'react';
import type { Navigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { sharedProfileIdOf } from '../discovery/shared-profile-path';
import { platform } from '../platform';

/**
 * Opens the profile a shared link names (`/c/{ID}`) over the signed-in screen: at once while
 * signed in, else as soon as the sign-in is through, so a signed-out visitor passes the login page
 * first. The profile lies over the first tab, so back from it leads to 首页.
 */
export function useSharedProfileLinks(
  session: SessionController,
  navigatorRef: RefObject<Navigator | null>,
  signedIn: boolean,
): void {
  const [pending, setPending] = useState<string | null>(null);

  useEffect(
    () =>
      platform.appLinks.addListener((address) => {
        const shortId = sharedProfileIdOf(address);
        if (shortId === null) return false;
        setPending(shortId);
        return true;
      }),
    [],
  );

  useEffect(() => {
    if (!signedIn || pending === null) return;
    setPending(null);
    // The page's code comes with the first link, not with the login page.
    void import('../discovery/open').then(({ sharedProfileRoute }) => {
      if (session.isAuthenticated) void navigatorRef.current?.push(sharedProfileRoute(session, pending));
    });
  }, [signedIn, pending, session, navigatorRef]);
}
