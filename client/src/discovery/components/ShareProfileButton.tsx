/*
 * A button that builds a profile's public link, hands it to the platform's sharing and tells the
 * user how it went. The base address is awaited first, then the share itself, and the page may be
 * gone after either wait, so notices are shown only while the component is mounted. The ref spans
 * the whole run and is released however it ends.
 */
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import IconButton from '@mui/material/IconButton';
import { useRef } from 'react';
import { DeferredTooltip } from '../../components/DeferredTooltip';
import { showAppNotice } from '../../core/app-notice';
import { useNavigator } from '../../core/navigator-context';
import type { SessionController } from '../../core/session-controller';
import { useMounted } from '../../core/use-mounted';
import { brandDarkBrown } from '../../design-tokens';
import { platform } from '../../platform';
import { profileLink, publicBaseUrl, shareText, shareUnavailableMessage } from '../profile-link';

/** 分享: the profile's link into the system's share sheet (the Android app), or onto the clipboard. */
export function ShareProfileButton({
  session,
  publicId,
  nickname,
}: {
  session: SessionController;
  publicId: string;
  nickname: string;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // One share at a time: a second tap while the sheet opens would open another.
  const sharing = useRef(false);

  const share = async () => {
    if (sharing.current) return;
    // Set before the first await, so a second tap already finds it true; a ref changes at once,
    // while state would wait for a render.
    sharing.current = true;
    try {
      const url = profileLink(await publicBaseUrl(session.api), publicId);
      if (url === null) {
        if (mounted()) void showAppNotice(navigator, shareUnavailableMessage, { tone: 'error' });
        return;
      }
      const text = shareText(nickname);
      const outcome = await platform.linkSharing.share({ url, title: text, text });
      if (!mounted()) return;
      // Only these two outcomes are announced; any other ends silently.
      if (outcome === 'copied') void showAppNotice(navigator, '链接已复制', { tone: 'success' });
      if (outcome === 'failed') {
        // The link goes into the notice itself, so the user can still copy it by hand.
        void showAppNotice(navigator, `未能分享，请手动复制链接：\n${url}`, { tone: 'warning' });
      }
    } catch (error) {
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      // Runs after the early returns and after an error too; otherwise the button would stay dead
      // until remounted.
      sharing.current = false;
    }
  };

  return (
    <DeferredTooltip title="分享">
      <IconButton aria-label="分享" onClick={() => void share()} sx={{ color: brandDarkBrown }}>
        <ShareOutlined />
      </IconButton>
    </DeferredTooltip>
  );
}
