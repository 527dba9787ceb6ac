import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function NoticeBanner({ message, title }: { message: string; title?: string }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        bgcolor: '#FFF1B6',
        border: '1px solid #EFD16C',
        borderRadius: '12px',
      }}
    >
      <InfoOutlined aria-hidden sx={{ flexShrink: 0, fontSize: 18, color: '#A66F00', mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title ? (
          <Typography sx={{ mb: 0.25, fontSize: 13, fontWeight: 900, color: '#553C00', lineHeight: 1.4 }}>
            {title}
          </Typography>
        ) : null}
        <Typography sx={{ fontSize: 12, color: '#674B00', lineHeight: 1.45 }}>{message}</Typography>
      </Box>
    </Box>
  );
}
