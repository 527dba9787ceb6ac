/*
 * Lays out a page's top line: a brand mark or back control, the title with an optional subtitle,
 * then optional trailing content. `PageHeader` picks the leading part from `showBack`, and a tap
 * on the back control pops the route taken from the navigator context.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useRoute } from '../core/navigator-context';
import { brandDarkBrown } from '../design-tokens';
import { BrandMark } from './BrandMark';
import { DeferredTooltip } from './DeferredTooltip';
import styles from './PageHeader.module.css';

interface PageHeaderProps {
  title: string;
  /**
   * An empty string renders no paragraph, the same as leaving it out.
   */
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * When set, the page must be rendered where `useRoute` can supply a route.
   */
  showBack?: boolean;
}

export function PageHeader({ title, subtitle, trailing, showBack = false }: PageHeaderProps) {
  return (
    <div className={styles.header}>
      {showBack ? <BackButton /> : <BrandMark size={42} />}
      <div className={styles.titles}>
        <h1 className={styles.title}>{title}</h1>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
      {trailing ? <div className={styles.trailing}>{trailing}</div> : null}
    </div>
  );
}

// Reads the route only where a back control is shown, so a header with the brand mark renders
// anywhere, even outside a route.
function BackButton() {
  const route = useRoute();
  return (
    <DeferredTooltip title="返回">
      <IconButton
        aria-label="返回"
        onClick={() => route.pop()}
        style={{ width: 42, height: 42, color: brandDarkBrown }}
      >
        <ArrowBack />
      </IconButton>
    </DeferredTooltip>
  );
}
