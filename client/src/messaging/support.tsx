/*
 * Shows a hosted support chat as a full page inside the app. Opening pushes a page onto the
 * navigator, and the back button pops it, which lets the awaiting caller go on. The page keeps
 * three pieces of state, fed by the web view's reports: load progress, an error text and a load
 * number. From the first two it derives which layer lies over the view: a connecting cover, a
 * failure cover or nothing. Both reload buttons run the same reset, which starts another load by
 * raising the load number.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DeferredTooltip } from '../components/DeferredTooltip';
import { pageRoute } from '../components/page-route';
import { supportChatUrl } from '../core/config';
import type { Navigator } from '../core/navigator-context';
import { useRoute } from '../core/navigator-context';
import { brandDarkBrown, brandYellow, mutedBrown, red, redTint, white } from '../design-tokens';
import { EmbeddedWebView, type WebResourceError } from '../platform/web-view';

/** The brand of the live chat service, as the support entries name it. */
export const SUPPORT_SERVICE_NAME = 'Tawk';

/**
 * Shown in the failure cover when the chat page itself fails to load; failures of its parts don't
 * use it.
 */
export const SUPPORT_LOAD_FAILED = '客服页面加载失败，请检查网络后重试';

/** The one way into support: a full page that resolves once the user has closed it. */
export async function openTawkSupport(navigator: Navigator): Promise<void> {
  await navigator.push(pageRoute(<TawkSupportPage />));
}

/** The Tawk direct chat in an embedded web view, hidden behind a cover until it has loaded. */
export function TawkSupportPage() {
  const route = useRoute();
  // Percent from 0 to 100. 100 means that the load has ended, whether it succeeded or failed.
  const [progress, setProgress] = useState(0);
  // Null while there is no failure to show; a text here both ends the connecting state and brings
  // up the failure cover.
  const [errorText, setErrorText] = useState<string | null>(null);
  // The address stays the same on a reload, so this number is the only prop that changes to ask
  // the view for another load.
  const [loadId, setLoadId] = useState(0);

  // Progress and error are cleared together with the new load number, so the connecting cover
  // replaces the failure cover at once, without waiting for the view's first report.
  const _reload = () => {
    setProgress(0);
    setErrorText(null);
    // The updater form counts from the latest value, so two quick presses take 4 to 6 rather than
    // to 5 twice.
    setLoadId((id) => id + 1);
  };

  // Progress 40 without an error keeps the cover up; 100 takes it away, and an error does so at
  // any progress, so the two covers are never shown together.
  const connecting = progress < 100 && errorText === null;

  // The web view stays mounted under the covers, since it has to load while hidden. The covers
  // come later in the same positioned box and so paint over it. At progress 0 only the spinner
  // shows; the bar joins it from the first positive value.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, height: 56, flexShrink: 0 }}>
        <DeferredTooltip title="返回">
          <IconButton aria-label="返回" onClick={() => route.pop()} sx={{ color: brandDarkBrown }}>
            <ArrowBack />
          </IconButton>
        </DeferredTooltip>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 900 }}>
          在线客服
        </Typography>
        <DeferredTooltip title="重新加载">
          <IconButton onClick={_reload} sx={{ color: brandDarkBrown }}>
            <Refresh />
          </IconButton>
        </DeferredTooltip>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, mb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <EmbeddedWebView
            url={supportChatUrl}
            loadId={loadId}
            title="在线客服"
            backgroundColor={white}
            // The view is this page's child: its reports stop when the page goes, so no
            // mounted check is needed (and its first reports arrive before the page's own effects).
            onPageStarted={() => {
              // Runs for a page start that didn't come from the reload buttons too, so an old
              // error doesn't stay over a page that is loading again.
              setProgress(0);
              setErrorText(null);
            }}
            onProgress={setProgress}
            onPageFinished={() => setProgress(100)}
            onResourceError={(error: WebResourceError) => {
              // A failing picture or script inside the chat leaves the chat usable.
              if (!error.isForMainFrame) return;
              // Ends the load as a finish would. A finish report that follows the error only sets
              // 100 again and leaves the error text in place.
              setProgress(100);
              setErrorText(SUPPORT_LOAD_FAILED);
            }}
          />
        </Box>
        {connecting ? <ConnectingCover /> : null}
        {connecting && progress > 0 ? (
          <LinearProgress
            data-testid="support-load-progress"
            aria-label="客服页面加载进度"
            variant="determinate"
            value={progress}
            color="secondary"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3 }}
          />
        ) : null}
        {errorText !== null ? <FailureCover message={errorText} onReload={_reload} /> : null}
      </Box>
    </Box>
  );
}

/**
 * Shared by both covers. The opaque background and zero inset hide the view completely, and the
 * absolute position relies on the parent box being positioned relative. The const assertion keeps
 * values such as 'absolute' as literal types, which sx expects.
 */
const coverSx = {
  position: 'absolute',
  inset: 0,
  bgcolor: white,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  px: 4,
} as const;

/**
 * The status role lets screen readers announce the wait politely, without interrupting.
 */
function ConnectingCover() {
  return (
    <Box role="status" sx={coverSx}>
      <CircularProgress sx={{ color: brandYellow }} />
      <Typography sx={{ mt: 2, fontSize: 14, color: mutedBrown }}>正在连接在线客服…</Typography>
    </Box>
  );
}

/**
 * The alert role has the failure announced at once. The reload is passed in because the state it
 * resets belongs to the page.
 */
function FailureCover({ message, onReload }: { message: string; onReload: () => void }) {
  return (
    <Box role="alert" sx={coverSx}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: redTint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WifiOff sx={{ fontSize: 36, color: red }} />
      </Box>
      <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 900, color: brandDarkBrown }}>
        暂时无法连接客服
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 13, color: mutedBrown, lineHeight: 1.5 }}>{message}</Typography>
      <Button
        variant="contained"
        startIcon={<Refresh />}
        onClick={onReload}
        sx={{ mt: 3, minWidth: 180, minHeight: 48, bgcolor: brandDarkBrown, color: white }}
      >
        重新加载
      </Button>
    </Box>
  );
}
