import Typography from '@mui/material/Typography';
import { brandDarkBrown, mutedBrown } from '../../design-tokens';
import type { MessageView } from './messages';

/** The author line over the text; shared by the direct chat and the order chat bubbles. */
export function MessageBody({ message }: { message: MessageView }) {
  return (
    <>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: mutedBrown }}>{message.senderLine}</Typography>
      <Typography
        sx={{
          mt: 0.25,
          fontSize: 14,
          color: brandDarkBrown,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message.content}
      </Typography>
    </>
  );
}
