/*
 * Renders a short text as an inline, styled tag.
 */
import styles from './MiniTag.module.css';

export function MiniTag({ text }: { text: string }) {
  return <span className={styles.tag}>{text}</span>;
}
