import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import { DeferredTooltip } from '../components/DeferredTooltip';
import { showAppNotice } from '../core/app-notice';
import { useNavigator } from '../core/navigator-context';
import type { SessionController } from '../core/session-controller';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown } from '../design-tokens';
import { platform } from '../platform';
import type { SafetySubject } from './safety-rules';

/**
 * The 更多 (⋮) button of a page's top bar: 拉黑 / 解除拉黑 and 举报 about the page's other party.
 * The menu, its dialogs and requests come in a chunk of their own, fetched on the first tap.
 */
export function SafetyMenuButton({
  session,
  subject,
}: {
  session: SessionController;
  subject: SafetySubject | null;
}) {
  const navigator = useNavigator();
  const mounted = useMounted();
  if (subject === null) return null;

  const open = async () => {
    let actions: typeof import('./safety-actions');
    try {
      actions = await import('./safety-actions');
    } catch {
      if (!mounted()) return;
      await showAppNotice(navigator, '页面资源已更新，请重新加载后再试', { tone: 'warning' });
      platform.appLifecycle.reload();
      return;
    }
    if (mounted()) await actions.runSafetyMenu({ navigator, api: session.api, mounted }, subject);
  };

  return (
    <DeferredTooltip title="更多">
      <IconButton aria-label="更多" onClick={() => void open()} sx={{ color: brandDarkBrown }}>
        <MoreVert />
      </IconButton>
    </DeferredTooltip>
  );
}
