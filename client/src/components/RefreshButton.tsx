/*
 * Renders a labelled icon button that passes clicks to its caller; it loads nothing itself and
 * shows no busy state.
 */
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import { brandDarkBrown } from '../design-tokens';

/** The page header's reload action. */
export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton aria-label="刷新" onClick={onClick} sx={{ color: brandDarkBrown }}>
      <Refresh />
    </IconButton>
  );
}
