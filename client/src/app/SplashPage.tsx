/*
 * Draws the brand and a spinner in the middle of the frame, for `TavroApp` to show while the
 * session is being restored without the page's own splash, and as the fallback while a lazy screen
 * loads.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BrandMark } from '../components/BrandMark';
import { ResponsiveFrame } from '../components/ResponsiveFrame';
import { brandDarkBrown, mutedBrown } from '../design-tokens';

/**
 * Needs no session or props, so it can render before either is ready.
 */
export function SplashPage() {
  return (
    <ResponsiveFrame>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
        }}
      >
        <BrandMark size={84} />
        <Typography sx={{ mt: 1, fontSize: 28, fontWeight: 900, color: brandDarkBrown }}>栗栗陪玩</Typography>
        <Typography sx={{ color: mutedBrown }}>玩游戏 · 交朋友</Typography>
        <CircularProgress sx={{ mt: 2, color: brandDarkBrown }} aria-label="正在加载" />
      </Box>
    </ResponsiveFrame>
  );
}
