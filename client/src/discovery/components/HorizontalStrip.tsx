import { Children, type ReactNode } from 'react';
import styles from './HorizontalStrip.module.css';
import { useFirstBatch } from './use-first-batch';

interface HorizontalStripProps {
  height: number;
  label: string;
  children: ReactNode;
  /** Space between items. */
  gap?: number;
  /** Space before the first and after the last item, in line with the content around the strip. */
  inset?: number;
  /**
   * The items a phone's screen shows before the row is scrolled (and one more): they are built
   * with the page, the rest right after it is painted, so items off screen do not delay it.
   */
  firstBatch?: number;
}

/** A row that scrolls sideways. */
export function HorizontalStrip({
  height,
  label,
  children,
  gap = 10,
  inset = 18,
  firstBatch = Number.POSITIVE_INFINITY,
}: HorizontalStripProps) {
  const items = Children.toArray(children);
  const built = useFirstBatch(items.length, firstBatch);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of tappable items, not a set of form fields
    <div
      role="group"
      aria-label={label}
      className={styles.strip}
      style={{ height, gap, paddingLeft: inset, paddingRight: inset }}
    >
      {items.slice(0, built)}
    </div>
  );
}
