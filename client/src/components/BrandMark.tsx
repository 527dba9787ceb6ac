/*
 * Draws the logo in a square box and exports its address for use elsewhere.
 */
import styles from './BrandMark.module.css';

/**
 * Prefixing the base URL keeps the image reachable when the app is served from a subfolder.
 */
export const brandLogoUrl = `${import.meta.env.BASE_URL}assets/images/brand-logo.png`;

/** The app logo, square at `size` CSS px. */
export function BrandMark({ size }: { size: number }) {
  return (
    <div className={styles.mark} style={{ width: size, height: size }}>
      <img
        src={brandLogoUrl}
        alt="栗栗陪玩"
        width={size}
        height={size}
        draggable={false}
        className={styles.picture}
        style={{ width: size, height: size }}
      />
    </div>
  );
}
