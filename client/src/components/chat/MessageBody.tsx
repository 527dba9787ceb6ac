import Typography from '@mui/material/Typography';
import { asText, type JsonObject } from '../../core/json';
import { palette } from '../../theme';
import { messageSenderLine } from './messages';

/** The author line over the text; shared by the direct chat and the order chat bubbles. */
export function MessageBody({ message }: { message: JsonObject }) {
  return (
    <>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: palette.muted }}>
        {messageSenderLine(message)}
      </Typography>
      <Typography
        sx={{
          mt: 0.25,
          fontSize: 14,
          color: palette.brandDark,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {asText(message.content)}
      </Typography>
    </>
  );
}
