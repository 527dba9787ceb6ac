import CloudOff from '@mui/icons-material/CloudOff';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { brandDarkBrown, mutedBrown } from '../design-tokens';

/**
 * The alert role has screen readers announce the card when it appears. Line breaks in `message`
 * are kept, and a long unbroken string wraps instead of overflowing.
 */
export function ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Card
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', p: 3 }}
    >
      <CloudOff aria-hidden sx={{ fontSize: 42, color: mutedBrown }} />
      <Typography
        sx={{
          mt: 1.5,
          fontSize: 14,
          color: brandDarkBrown,
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ mt: 2, px: 3 }}>
        重新加载
      </Button>
    </Card>
  );
}
