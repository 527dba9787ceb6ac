/*
 * Lays out a page heading with an optional subtitle on the left and an optional action and refresh
 * button on the right.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export function PageTitle({
  title,
  subtitle,
  onRefresh,
  action,
}: {
  title: string;
  subtitle?: string;
  /**
   * Leaving this out removes the refresh button altogether; it is not shown disabled.
   */
  onRefresh?: () => void;
  /**
   * Placed before the refresh button, which keeps the far right edge.
   */
  action?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 2, gap: 1 }}>
      <Box sx={{ flexGrow: 1 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        )}
      </Box>
      {action}
      {onRefresh && (
        <Tooltip title="刷新">
          <IconButton onClick={onRefresh} aria-label="刷新">
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
