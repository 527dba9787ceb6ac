import Box from '@mui/material/Box';
import { Component, type ReactNode } from 'react';
import { ErrorCard } from '../components/ErrorCard';
import { platform } from '../platform';

export const PAGE_RESOURCE_UPDATED = '页面资源已更新';

/**
 * Keeps a failed page from blanking the app. What fails here in practice is a lazy chunk that a
 * redeploy removed (its `import()` rejects), and a fresh start fetches the new build; any other
 * render fault is met the same way, since a reload is also the way out of it.
 */
export class PageResourceBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <ErrorCard message={PAGE_RESOURCE_UPDATED} onRetry={() => platform.appLifecycle.reload()} />
      </Box>
    );
  }
}
