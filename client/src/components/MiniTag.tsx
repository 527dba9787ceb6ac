import Box from '@mui/material/Box';
import { sand, sandText } from '../tints';

export function MiniTag({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        bgcolor: sand,
        color: sandText,
        fontSize: 10,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
