import type { VersionReply } from '@lili/contract/schemas/app-version';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { platform } from '../platform';
import { updateOfferFrom } from './update-release';

interface UpdateCheckerProps {
  session: SessionController;
  children: ReactNode;
}

/**
 * Asks once per app start whether a newer Android build exists and offers it. It stays in place
 * while the screen below it changes, so signing in or out does not ask again.
 */
export function UpdateChecker({ session, children }: UpdateCheckerProps) {
  const navigator = useNavigator();
  const checkStarted = useRef(false);

  useEffect(() => {
    if (checkStarted.current) return;
    checkStarted.current = true;
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const versionCode = await platform.packageInfo.installedBuildNumber();
          if (!shown) return;
          const reply = await session.api.get<VersionReply>(
            `/app/version?platform=android&versionCode=${encodeURIComponent(versionCode)}`,
          );
          if (!shown) return;
          const offer = updateOfferFrom(reply);
          if (!offer) return;
          // Offers are rare, so the dialog is fetched only when there is one.
          const { UpdateDialog } = await import('./UpdateDialog');
          if (!shown) return;
          await navigator.push({
            kind: 'dialog',
            dismissible: !offer.mandatory,
            barrierLabel: '关闭更新提示',
            canPop: () => !offer.mandatory,
            render: () => <UpdateDialog offer={offer} />,
          });
        } catch {
          // No network, an error reply or an unexpected shape: the check ends quietly.
        }
      })();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [navigator, session]);

  return <>{children}</>;
}
