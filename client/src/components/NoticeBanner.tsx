/*
 * Shows a message beside an info icon, with an optional title above it.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { noticeIcon } from '../design-tokens';
import styles from './NoticeBanner.module.css';

/**
 * Passed through `style`, not `sx`, so `marginTop: 1` means one pixel rather than one theme
 * spacing step.
 */
const icon = { flexShrink: 0, fontSize: 18, color: noticeIcon, marginTop: 1 } as const;

export function NoticeBanner({ message, title }: { message: string; title?: string }) {
  // An empty title counts as none, which avoids an empty paragraph.
  return (
    <div role="note" className={styles.banner}>
      <InfoOutlined aria-hidden style={icon} />
      <div className={styles.text}>
        {title ? <p className={styles.title}>{title}</p> : null}
        <p className={styles.message}>{message}</p>
      </div>
    </div>
  );
}
