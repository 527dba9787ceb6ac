/*
 * Turns the short ID of a shared link into a companion and shows that companion's page. The lookup
 * goes through findListedCompanion, and useLoad reports it as failed, loading or done; a finished
 * lookup may still hold null, which means no listed companion matched. The component checks these
 * cases in turn, and only a non-null result reaches CompanionDetailPage. Until then
 * SharedProfileFrame supplies the bar, so there is a way back while loading, after an error and
 * when nothing was found.
 */
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback } from 'react';
import { ErrorCard } from '../components/ErrorCard';
import { cleanAppMessage } from '../core/helpers';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { brandDarkBrown, cream, mutedBrown } from '../design-tokens';
import { CompanionDetailPage } from './CompanionDetailPage';
import { DiscoveryAppBar } from './components/DiscoveryAppBar';
import { findListedCompanion } from './profile-link';

export const missingCompanionMessage = '该陪玩师不存在或已下架';

/** The page a shared profile link opens: the companion's page, once its 8-character ID names one. */
export function SharedProfilePage({ session, shortId }: { session: SessionController; shortId: string }) {
  const navigator = useNavigator();
  // Keeps the same function across renders until the session or the ID changes; an inline arrow
  // would hand useLoad a different loader on every render.
  const _load = useCallback(() => findListedCompanion(session.api, shortId), [session, shortId]);
  const { state, refresh } = useLoad(_load);

  if (state.status === 'failed') {
    return (
      <SharedProfileFrame>
        <Box sx={{ p: 2 }}>
          <ErrorCard message={cleanAppMessage(state.error)} onRetry={refresh} />
        </Box>
      </SharedProfileFrame>
    );
  }
  if (state.status === 'loading') {
    return (
      <SharedProfileFrame>
        <PageSpinner />
      </SharedProfileFrame>
    );
  }
  // Null is a lookup that succeeded and found nothing, so this branch offers the way home instead
  // of the retry that a failed lookup gets.
  if (state.data === null) {
    return (
      <SharedProfileFrame>
        <Box
          role="alert"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            px: 3,
            py: 8,
          }}
        >
          <PersonOffOutlined aria-hidden sx={{ fontSize: 56, color: mutedBrown }} />
          <Typography sx={{ mt: 1.5, fontSize: 17, fontWeight: 900, color: brandDarkBrown }}>
            {missingCompanionMessage}
          </Typography>
          <Button variant="contained" onClick={() => navigator.popUntilFirst()} sx={{ mt: 3, px: 4 }}>
            返回首页
          </Button>
        </Box>
      </SharedProfileFrame>
    );
  }
  // The returns above leave only a finished lookup with a non-null value, so data can be passed on
  // as the companion's ID. The page is not wrapped in the frame, whose bar merely stands in for
  // its own.
  return <CompanionDetailPage session={session} companionId={state.data} />;
}

/** The detail page's own bar over what stands in for it until the companion is known. */
function SharedProfileFrame({ children }: { children: ReactNode }) {
  // A full-height column: DiscoveryAppBar refuses to shrink, so the content below it gets the
  // remaining height.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cream }}>
      <DiscoveryAppBar title="陪玩师详情" />
      {children}
    </Box>
  );
}
