/*
 * Draws a companion's level as a round badge, a title with an experience line, an optional mentor
 * tag and a progress bar with a hint below. It holds no state and computes nothing but the bar's
 * length; the texts come ready-made in the LevelView.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { MiniTag } from '../../components/MiniTag';
import { brandDarkBrown, brandYellow, mutedBrown, progressTrack } from '../../design-tokens';
import type { LevelView } from '../workbench-info';

/**
 * `level.progress` is a fraction, while a determinate LinearProgress counts from 0 to 100, hence
 * the factor: 0.25 gives 25, 1.3 gives 100 and -0.2 gives 0. It must be a real number, since
 * Math.min and Math.max hand NaN on.
 */
export function LevelCard({ level }: { level: LevelView }) {
  // A bar cannot draw outside its track: a progress beyond 0 to 1 is drawn at the nearer end.
  const percent = Math.min(Math.max(level.progress, 0), 1) * 100;
  // The badge has flexShrink 0 and the text column minWidth 0, so a long title is cut with an
  // ellipsis and does not squeeze the circle.
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: brandYellow,
            color: brandDarkBrown,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 16,
            fontWeight: 900,
          }}
        >
          {`L${level.level}`}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>
            {level.badgeTitle}
          </Typography>
          <Typography sx={{ fontSize: 12, color: mutedBrown, lineHeight: 1.5 }}>
            {level.experienceLine}
          </Typography>
        </Box>
        {level.isMentor ? <MiniTag text="管事导师" /> : null}
      </Box>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="等级进度"
        sx={{
          mt: 1.5,
          height: 8,
          borderRadius: 4,
          bgcolor: progressTrack,
          '& .MuiLinearProgress-bar': { borderRadius: 4, bgcolor: brandYellow },
        }}
      />
      <Typography sx={{ mt: 0.75, fontSize: 11, color: mutedBrown }}>{level.nextLevelLine}</Typography>
    </Card>
  );
}
