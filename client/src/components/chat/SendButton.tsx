/*
 * Renders the send icon button, which works either through a click handler or by submitting a
 * form.
 */
import Send from '@mui/icons-material/Send';
import IconButton from '@mui/material/IconButton';
import { brandDarkBrown, darkBrownHover, lightBrown, white } from '../../design-tokens';
import { touchTarget } from '../touch-target';

/** The round dark send button of the chat input lines. */
export function SendButton({ disabled, onClick }: { disabled: boolean; onClick?: () => void }) {
  // Without a handler the button submits its surrounding form; with one it is a plain button, so a
  // click does not submit the form as well.
  return (
    <IconButton
      type={onClick ? 'button' : 'submit'}
      aria-label="发送"
      disabled={disabled}
      onClick={onClick}
      sx={{
        ...touchTarget,
        flexShrink: 0,
        bgcolor: brandDarkBrown,
        color: white,
        '&:hover': { bgcolor: darkBrownHover },
        '&.Mui-disabled': { bgcolor: lightBrown, color: white },
      }}
    >
      <Send fontSize="small" />
    </IconButton>
  );
}
