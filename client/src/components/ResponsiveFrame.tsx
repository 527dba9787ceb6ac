/*
 * Wraps its children in two nested boxes whose layout comes from the stylesheet.
 */
import type { ReactNode } from 'react';
import styles from './ResponsiveFrame.module.css';

export function ResponsiveFrame({ children }: { children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <div className={styles.column}>{children}</div>
    </div>
  );
}
