/*
 * Turns a status string into a small coloured label: the table yields a text and a tone, and the
 * tone picks the colours. It is also exposed as data-tone, readable without comparing colours.
 */
import Box from '@mui/material/Box';
import { statusPillFor, statusToneColors } from './status-pill-table';

export function StatusPill({ status }: { status: string }) {
  const { label, tone } = statusPillFor(status);
  const colors = statusToneColors[tone];
  return (
    <Box
      component="span"
      data-tone={tone}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        px: 1,
        py: 0.375,
        borderRadius: 999,
        bgcolor: colors.background,
        color: colors.text,
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
