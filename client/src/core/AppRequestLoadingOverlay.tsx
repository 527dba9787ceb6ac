/*
 * Puts a blocking "please wait" layer over the app for as long as the shared write counter is
 * above zero. `AppRequestLoadingLayer` turns the counter into mounting or unmounting, while
 * `AppRequestLoadingOverlay` holds no state and only draws the layer and stops input on it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  brandDarkBrown,
  brandYellow,
  mutedBrown,
  noticeCardShadow,
  spinnerTrack,
  white,
} from '../design-tokens';
import { appWriteRequestCount } from './request-activity';
import { useValueNotifier } from './use-listenable';

/** Dims the app and swallows taps while a write is in flight. */
export function AppRequestLoadingOverlay() {
  // Material UI draws the circle in a 44-unit view box scaled to `size`, so a 3.5 px stroke at 38
  // px needs a thickness of 3.5 / 38 * 44, about 4.05. The full determinate ring is the track
  // under the turning one, and both need the same size and thickness to line up.
  return (
    <Box
      data-testid="app-request-loading-overlay"
      onPointerDownCapture={(event) => event.stopPropagation()}
      onClickCapture={(event) => {
        // In the capture phase this runs before the handlers of the elements inside, and the event
        // goes no further through React's tree.
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: 'rgba(0,0,0,0.46)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        role="status"
        aria-live="polite"
        sx={{
          width: 230,
          boxSizing: 'border-box',
          bgcolor: white,
          border: `1px solid ${alpha(brandYellow, 0.45)}`,
          borderRadius: 6,
          boxShadow: noticeCardShadow,
          py: 3,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ position: 'relative', width: 38, height: 38 }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={38}
            thickness={(3.5 / 38) * 44}
            sx={{ color: spinnerTrack, position: 'absolute', inset: 0 }}
          />
          <CircularProgress
            size={38}
            thickness={(3.5 / 38) * 44}
            sx={{ color: brandDarkBrown, position: 'absolute', inset: 0 }}
          />
        </Box>
        <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 900, color: brandDarkBrown }}>正在处理</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: mutedBrown, textAlign: 'center' }}>
          请稍候，请勿重复点击
        </Typography>
      </Box>
    </Box>
  );
}

/** Listens to the write counter itself, so only this layer re-renders when the count moves. */
export function AppRequestLoadingLayer() {
  // Overlapping writes share one overlay: with two in flight, the first to end takes the count
  // from 2 to 1 and the overlay stays until it reaches 0.
  const count = useValueNotifier(appWriteRequestCount);
  return count > 0 ? <AppRequestLoadingOverlay /> : null;
}
