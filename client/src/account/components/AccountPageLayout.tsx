import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { PageHeader } from '../../components/PageHeader';
import { brandDarkBrown, white } from '../../design-tokens';

/** The pushed account pages: a header with its back button above a column of cards. */
export function AccountPageLayout({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageHeader title={title} showBack />
      <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Box>
  );
}

interface SaveButtonProps {
  icon: ReactNode;
  label: string;
  saving: boolean;
  onClick: () => void;
}

/** The full-width dark button that saves a page; "正在保存…" and disabled while it runs. */
export function SaveButton({ icon, label, saving, onClick }: SaveButtonProps) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={saving}
      startIcon={icon}
      onClick={onClick}
      sx={{ height: 50, borderRadius: 3, bgcolor: brandDarkBrown, color: white, fontWeight: 700 }}
    >
      {saving ? '正在保存…' : label}
    </Button>
  );
}
