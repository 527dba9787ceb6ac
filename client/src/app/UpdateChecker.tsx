import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import { DialogCard } from '../core/DialogFrame';
import { useNavigator, useRoute } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { platform } from '../platform';
import { palette } from '../theme';
import { type UpdateOffer, updateOfferFrom } from './update-release';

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
          const versionCode = platform.packageInfo.buildNumber;
          const reply = await session.api.get(
            `/app/version?platform=android&versionCode=${encodeURIComponent(versionCode)}`,
          );
          if (!shown) return;
          const offer = updateOfferFrom(reply);
          if (!offer) return;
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

function UpdateDialog({ offer }: { offer: UpdateOffer }) {
  const route = useRoute();
  const { mandatory } = offer;
  const download = () => {
    // Nothing is reported when the address cannot be opened; the dialog stays for another try.
    if (offer.downloadUrl) void platform.urlLauncher.launch(offer.downloadUrl);
  };
  return (
    <DialogCard
      title={offer.title}
      actions={
        <>
          {!mandatory && (
            <Button onClick={() => route.pop()} sx={{ color: palette.brandDark }}>
              稍后
            </Button>
          )}
          <Button variant="contained" disableElevation onClick={download} sx={{ bgcolor: palette.brandDark }}>
            下载更新
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: palette.muted, whiteSpace: 'pre-line' }}>
        {offer.content}
      </Typography>
    </DialogCard>
  );
}
