/*
 * Shows a message to the user as a modal card in one of four tones and lets the caller wait until
 * it is closed. showAppNotice turns the message into text, then pushes a dialog onto the navigator
 * and awaits that push. The card finds its own route through useRoute, and popping it from the
 * button is what ends the wait. The tone table supplies the default title, colour and icon, while
 * the outer frame is exported so that other prompts can share it.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { amber, brandDarkBrown, green, mutedBrown, noticeCardShadow, red, white } from '../design-tokens';
import { DialogFrame, DialogTitle } from './DialogFrame';
import { cleanAppMessage } from './helpers';
import type { Navigator } from './navigator-context';
import { useRoute } from './navigator-context';

export type AppNoticeTone = 'info' | 'success' | 'warning' | 'error';

/**
 * Typed as a Record over the tones, so adding a tone without an entry here fails to compile. The
 * one colour tints the icon, the badge background at 12% and the card border at 22%.
 */
const toneStyles: Record<AppNoticeTone, { title: string; color: string; icon: ReactNode }> = {
  info: {
    title: '操作提示',
    color: brandDarkBrown,
    icon: <NotificationsNoneOutlined sx={{ fontSize: 30 }} />,
  },
  success: { title: '操作成功', color: green, icon: <CheckCircleOutline sx={{ fontSize: 30 }} /> },
  warning: { title: '请检查', color: amber, icon: <InfoOutlined sx={{ fontSize: 30 }} /> },
  error: { title: '操作失败', color: red, icon: <ErrorOutline sx={{ fontSize: 30 }} /> },
};

export interface AppNoticeOptions {
  /**
   * Replaces the tone's default title. Only a missing title falls back, so an empty string is kept
   * and leaves the heading blank.
   */
  title?: string;
  tone?: AppNoticeTone;
}

/** Shows a modal notice; resolves once the user has closed it. Notices never close by themselves. */
export async function showAppNotice(
  navigator: Navigator,
  message: unknown,
  { title, tone = 'info' }: AppNoticeOptions = {},
): Promise<void> {
  // The || matters: cleaning gives '' rather than null for a blank message, and ?? would let that
  // through as an empty card. For example, 'ApiException: 余额不足' shows as '余额不足'.
  const text = cleanAppMessage(message) || '请稍后重试';
  // Callers that await this are held until the dialog is gone, whether by the button or the
  // barrier; callers that only want to show it need not await.
  await navigator.push({
    kind: 'dialog',
    dismissible: true,
    barrierLabel: '关闭提示',
    render: () => <AppNoticeCard text={text} title={title ?? toneStyles[tone].title} tone={tone} />,
  });
}

/**
 * Has to be rendered within a pushed route, since the button closes whatever route useRoute
 * returns.
 */
function AppNoticeCard({ text, title, tone }: { text: string; title: string; tone: AppNoticeTone }) {
  const route = useRoute();
  const style = toneStyles[tone];
  // The text uses pre-line, so line breaks in a message are kept while runs of spaces collapse.
  return (
    <NoticeCardFrame borderColor={alpha(style.color, 0.22)} role="alertdialog">
      <Box
        sx={{
          width: 54,
          height: 54,
          borderRadius: '50%',
          bgcolor: alpha(style.color, 0.12),
          color: style.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mx: 'auto',
        }}
        data-testid={`notice-badge-${tone}`}
      >
        {style.icon}
      </Box>
      <DialogTitle
        sx={{ mt: 1.75, fontSize: 19, fontWeight: 900, color: brandDarkBrown, textAlign: 'center' }}
      >
        {title}
      </DialogTitle>
      <Typography
        sx={{
          mt: 1,
          fontSize: 14,
          color: mutedBrown,
          lineHeight: 1.55,
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {text}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => route.pop()}
        sx={{
          mt: 2.5,
          height: 48,
          bgcolor: brandDarkBrown,
          color: white,
          fontWeight: 700,
          borderRadius: 3,
        }}
      >
        我知道了
      </Button>
    </NoticeCardFrame>
  );
}

/** The card form shared by the notice and the other centred prompts; the title is a `DialogTitle`. */
export function NoticeCardFrame({
  borderColor,
  children,
  role,
}: {
  /**
   * Goes straight into the CSS border shorthand, so any CSS colour works, including a translucent
   * one.
   */
  borderColor: string;
  children: ReactNode;
  role?: 'dialog' | 'alertdialog';
}) {
  // The width stops at 360 pixels, and the side margins keep the card off the edges of narrow
  // screens.
  return (
    <DialogFrame
      role={role}
      sx={{
        maxWidth: 360,
        mx: 3,
        border: `1px solid ${borderColor}`,
        borderRadius: 6,
        boxShadow: noticeCardShadow,
        p: 3,
      }}
    >
      {children}
    </DialogFrame>
  );
}
