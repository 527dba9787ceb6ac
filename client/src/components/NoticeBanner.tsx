import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { noticeIcon, noticeText, noticeTitle, paleYellow, paleYellowBorder } from '../theme';

export function NoticeBanner({ message, title }: { message: string; title?: string }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        bgcolor: paleYellow,
        border: `1px solid ${paleYellowBorder}`,
        borderRadius: '12px',
      }}
    >
      <InfoOutlined aria-hidden sx={{ flexShrink: 0, fontSize: 18, color: noticeIcon, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {title ? (
          <Typography sx={{ mb: 0.25, fontSize: 13, fontWeight: 900, color: noticeTitle, lineHeight: 1.4 }}>
            {title}
          </Typography>
        ) : null}
        <Typography sx={{ fontSize: 12, color: noticeText, lineHeight: 1.45, whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}
