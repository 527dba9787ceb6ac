import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import { EmptyState } from '../components/EmptyState';
import { PageHeader } from '../components/PageHeader';
import type { SessionController } from '../core/session-controller';
import type { ShellTabPage } from './shell-tabs';

interface ShellTabContentProps {
  page: ShellTabPage;
  session: SessionController;
  title: string;
}

/** Maps a tab to its page. Tabs whose page is not built yet show a plain empty state. */
export function ShellTabContent({ title }: ShellTabContentProps) {
  return (
    <Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <PageHeader title={title} />
      </Box>
      <Box sx={{ mt: 10 }}>
        <EmptyState icon={<HourglassEmpty />} title={`${title}即将开放`} hint="该功能正在建设中，敬请期待" />
      </Box>
    </Box>
  );
}
