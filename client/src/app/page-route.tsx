import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, Suspense } from 'react';
import { ResponsiveFrame } from '../components/ResponsiveFrame';
import type { AppRoute } from './navigator-context';

export function PageSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

/** A full page in the phone-width frame; a lazily loaded page shows a spinner until it arrives. */
export function pageRoute(content: ReactNode): AppRoute {
  return {
    kind: 'page',
    render: () => (
      <ResponsiveFrame>
        <Suspense fallback={<PageSpinner />}>{content}</Suspense>
      </ResponsiveFrame>
    ),
  };
}
