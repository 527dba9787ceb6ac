import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';

const fill = { flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * The spinner of content that is on its way. It fills the space the content will take, in a flex
 * column and in a block alike; `sx` adjusts that space.
 */
export function PageSpinner({ sx }: { sx?: SxProps<Theme> }) {
  return (
    <Box sx={[fill, ...(Array.isArray(sx) ? sx : [sx])]}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}
