/*
 * Shows an order's messages and the field for writing the next one. The card owns neither:
 * messages and draft text come in as props, each keystroke goes out through `onTextChange`, and
 * sending is left to the caller.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MessageBody } from '../../components/chat/MessageBody';
import { isOwnMessage, type MessageView } from '../../components/chat/messages';
import { SendButton } from '../../components/chat/SendButton';
import { mutedBrown, otherOrderBubble, ownOrderBubble } from '../../design-tokens';
import { CardHeading } from './OrderCards';

interface OrderChatCardProps {
  messages: MessageView[];
  /**
   * Left as `unknown` because it is not inspected here, only handed to `isOwnMessage`.
   */
  userId: unknown;
  text: string;
  onTextChange: (text: string) => void;
  /**
   * Blocks the send button alone; the field stays editable, so the user can go on typing
   * meanwhile.
   */
  busy: boolean;
  /**
   * Carries no text, since the caller already holds the draft and is also the one to clear it.
   */
  onSend: () => void;
}

export function OrderChatCard({ messages, userId, text, onTextChange, busy, onSend }: OrderChatCardProps) {
  return (
    <Card sx={{ p: 2 }}>
      <CardHeading
        title="订单聊天"
        trailing={<Typography sx={{ fontSize: 12, color: mutedBrown }}>{`${messages.length} 条`}</Typography>}
      />
      {messages.length === 0 ? (
        <Typography sx={{ mt: 1, fontSize: 12, color: mutedBrown }}>
          请只在订单内沟通，不要分享密码或验证码。
        </Typography>
      ) : null}
      <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {messages.map((message) => {
          // Ownership changes only the bubble's colour and the `data-own` attribute; both sides
          // keep the same alignment and width.
          const own = isOwnMessage(message, userId);
          return (
            <Box
              key={message.key}
              data-own={own}
              data-testid="order-message"
              sx={{ p: 1.25, borderRadius: 3, bgcolor: own ? ownOrderBubble : otherOrderBubble }}
            >
              <MessageBody message={message} />
            </Box>
          );
        })}
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          size="small"
          placeholder="发送订单消息"
          value={text}
          onChange={(event) => onTextChange(event.target.value)}
          fullWidth
        />
        <SendButton disabled={busy} onClick={onSend} />
      </Box>
    </Card>
  );
}
