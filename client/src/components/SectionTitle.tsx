/*
 * Draws a section heading with a hint beside it, omitted when missing or empty.
 */
import styles from './SectionTitle.module.css';

export function SectionTitle({ title, hint }: { title: string; hint?: string }) {
  return (
    <div className={styles.row}>
      <h2 className={styles.title}>{title}</h2>
      {hint ? <p className={styles.hint}>{hint}</p> : null}
    </div>
  );
}
