import Box from '@mui/material/Box';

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
        bgcolor: '#F5F0E9',
        color: '#5C4636',
        fontSize: 10,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
