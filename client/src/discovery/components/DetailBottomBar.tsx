/*
 * Draws the chat and order buttons at the foot of the companion page. It keeps no state: the
 * parent decides what is enabled and handles both taps.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { brandDarkBrown, cardBorder, outlineBrown, white } from '../../design-tokens';

interface DetailBottomBarProps {
  /**
   * Drives both the button's disabled state and its wording, so a closed chat explains itself.
   */
  chatEnabled: boolean;
  /**
   * Worded by the parent and shown even while the button is disabled, so it can say why ordering
   * is unavailable.
   */
  orderLabel: string;
  orderEnabled: boolean;
  onChat: () => void;
  onOrder: () => void;
}

export function DetailBottomBar({
  chatEnabled,
  orderLabel,
  orderEnabled,
  onChat,
  onOrder,
}: DetailBottomBarProps) {
  // The bar does not shrink in a column layout, and its bottom padding adds the device's safe-area
  // inset to 10px, which keeps the buttons clear of a home indicator. The order button takes the
  // width that the chat button leaves.
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: 1.25,
        px: 2,
        pt: 1.25,
        pb: 'calc(10px + env(safe-area-inset-bottom))',
        bgcolor: white,
        borderTop: `1px solid ${cardBorder}`,
      }}
    >
      <Button
        variant="outlined"
        startIcon={<ChatBubbleOutline />}
        disabled={!chatEnabled}
        onClick={onChat}
        sx={{
          minWidth: 122,
          minHeight: 52,
          borderRadius: '16px',
          borderColor: outlineBrown,
          color: brandDarkBrown,
          fontSize: 14,
        }}
      >
        {chatEnabled ? '先聊一聊' : '暂不开放聊天'}
      </Button>
      <Button
        variant="contained"
        disabled={!orderEnabled}
        onClick={onOrder}
        sx={{
          flex: 1,
          height: 52,
          borderRadius: '16px',
          bgcolor: brandDarkBrown,
          color: white,
          fontSize: 16,
          fontWeight: 900,
        }}
      >
        {orderLabel}
      </Button>
    </Box>
  );
}
