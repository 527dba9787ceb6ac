import Send from '@mui/icons-material/Send';
import IconButton from '@mui/material/IconButton';
import { palette } from '../../theme';

/** The round dark send button of the chat input lines. */
export function SendButton({ disabled, onClick }: { disabled: boolean; onClick?: () => void }) {
  return (
    <IconButton
      type={onClick ? 'button' : 'submit'}
      aria-label="发送"
      disabled={disabled}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        bgcolor: palette.brandDark,
        color: '#fff',
        '&:hover': { bgcolor: '#3D2618' },
        '&.Mui-disabled': { bgcolor: palette.lightBrown, color: '#fff' },
      }}
    >
      <Send fontSize="small" />
    </IconButton>
  );
}
