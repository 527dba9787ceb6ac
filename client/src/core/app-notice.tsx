import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { noticeCardShadow, palette } from '../theme';
import { cleanAppMessage } from './helpers';
import type { Navigator } from './navigator-context';
import { useRoute } from './navigator-context';

export type AppNoticeTone = 'info' | 'success' | 'warning' | 'error';

const toneStyles: Record<AppNoticeTone, { title: string; color: string; icon: ReactNode }> = {
  info: {
    title: '操作提示',
    color: palette.brandDark,
    icon: <NotificationsNoneOutlined sx={{ fontSize: 30 }} />,
  },
  success: { title: '操作成功', color: palette.green, icon: <CheckCircleOutline sx={{ fontSize: 30 }} /> },
  warning: { title: '请检查', color: palette.amber, icon: <InfoOutlined sx={{ fontSize: 30 }} /> },
  error: { title: '操作失败', color: palette.red, icon: <ErrorOutline sx={{ fontSize: 30 }} /> },
};

const noticeFadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const noticeGrow = keyframes`
  from { transform: scale(0.94); }
  to { transform: scale(1); }
`;

/**
 * Fade in (ease-out) while growing with a slight overshoot (ease-out-back). Two animations,
 * because the overshooting curve would push the opacity past 1 and so cut the fade short.
 */
export const noticeEnterAnimation = `${noticeFadeIn} 200ms ease-out both, ${noticeGrow} 200ms cubic-bezier(0.34, 1.56, 0.64, 1) both`;

export interface AppNoticeOptions {
  title?: string;
  tone?: AppNoticeTone;
}

/** Shows a modal notice; resolves once the user has closed it. Notices never close by themselves. */
export async function showAppNotice(
  navigator: Navigator,
  message: unknown,
  { title, tone = 'info' }: AppNoticeOptions = {},
): Promise<void> {
  const text = cleanAppMessage(message) || '请稍后重试';
  await navigator.push({
    kind: 'dialog',
    dismissible: true,
    barrierLabel: '关闭提示',
    render: () => <AppNoticeCard text={text} title={title ?? toneStyles[tone].title} tone={tone} />,
  });
}

function AppNoticeCard({ text, title, tone }: { text: string; title: string; tone: AppNoticeTone }) {
  const route = useRoute();
  const style = toneStyles[tone];
  return (
    <NoticeCardFrame borderColor={alpha(style.color, 0.22)} role="alertdialog" label={title}>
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
      <Typography
        sx={{ mt: 1.75, fontSize: 19, fontWeight: 900, color: palette.brandDark, textAlign: 'center' }}
      >
        {title}
      </Typography>
      <Typography
        sx={{
          mt: 1,
          fontSize: 14,
          color: palette.muted,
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
          bgcolor: palette.brandDark,
          color: '#fff',
          fontWeight: 700,
          borderRadius: 3,
        }}
      >
        我知道了
      </Button>
    </NoticeCardFrame>
  );
}

/** The card form shared by the notice and the other centred prompts. */
export function NoticeCardFrame({
  borderColor,
  children,
  role = 'dialog',
  label,
}: {
  borderColor: string;
  children: ReactNode;
  role?: string;
  label?: string;
}) {
  return (
    <Box
      role={role}
      aria-modal="true"
      aria-label={label}
      sx={{
        width: 'calc(100% - 48px)',
        maxWidth: 360,
        mx: 3,
        boxSizing: 'border-box',
        bgcolor: '#fff',
        border: `1px solid ${borderColor}`,
        borderRadius: 6,
        boxShadow: noticeCardShadow,
        p: 3,
        animation: noticeEnterAnimation,
      }}
    >
      {children}
    </Box>
  );
}
