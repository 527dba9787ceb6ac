import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import { memo, type ReactNode, Suspense } from 'react';
import { EmptyState } from '../components/EmptyState';
import { PageHeader } from '../components/PageHeader';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { PageResourceBoundary } from './PageResourceBoundary';
import type { ShellTabPage } from './shell-tabs';
import {
  CompanionWorkbench,
  CouponsPage,
  HomePage,
  MessagesPage,
  OrdersPage,
  ProfilePage,
} from './tab-pages';

interface ShellTabContentProps {
  page: ShellTabPage;
  session: SessionController;
  title: string;
  /** Whether this tab is the one chosen; pages that reload on coming back watch it. */
  shown: boolean;
}

/**
 * Maps a tab to its page. Tabs whose page is not built yet show a plain empty state. Memoised: a
 * switch between two other tabs leaves a hidden tab's props as they were, so it is not rendered.
 */
export const ShellTabContent = memo(function ShellTabContent({
  page,
  session,
  title,
  shown,
}: ShellTabContentProps) {
  if (page === 'home') return <LazyTab page={<HomePage session={session} />} />;
  if (page === 'workbench') return <LazyTab page={<CompanionWorkbench session={session} />} />;
  if (page === 'orders') return <LazyTab page={<OrdersPage session={session} shown={shown} />} />;
  if (page === 'messages') return <LazyTab page={<MessagesPage session={session} shown={shown} />} />;
  if (page === 'coupons') return <LazyTab page={<CouponsPage session={session} shown={shown} />} />;
  if (page === 'profile') return <LazyTab page={<ProfilePage session={session} />} />;
  return (
    <Box>
      <PageHeader title={title} />
      <Box sx={{ mt: 10 }}>
        <EmptyState icon={<HourglassEmpty />} title={`${title}即将开放`} hint="该功能正在建设中，敬请期待" />
      </Box>
    </Box>
  );
});

// A tab whose chunk fails shows the failure in its own panel, so the tab bar stays usable.
function LazyTab({ page }: { page: ReactNode }) {
  return (
    <PageResourceBoundary>
      <Suspense fallback={<PageSpinner />}>{page}</Suspense>
    </PageResourceBoundary>
  );
}
