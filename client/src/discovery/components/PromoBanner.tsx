import styles from './PromoBanner.module.css';

/** The fixed welcome banner of the home page; it has no action. */
export function PromoBanner() {
  return (
    <div className={styles.banner}>
      <p className={styles.kicker}>新人下单保障</p>
      <p className={styles.headline}>
        找大神陪玩，
        <br />
        开黑更轻松
      </p>
      <p className={styles.promise}>陪玩师认证 · 订单留痕 · 售后可追踪</p>
    </div>
  );
}
