/*
 * Stateless pieces that fill a popup menu. The role on each MenuItem is what PopupMenu searches
 * for when it moves focus, and a click only calls onClick, without closing anything.
 */
import type { ReactNode } from 'react';
import styles from './PopupMenu.module.css';

export function MenuHeading({ children }: { children: ReactNode }) {
  return <div className={styles.heading}>{children}</div>;
}

export function MenuDivider() {
  return <div className={styles.divider} role="separator" />;
}

export function MenuItem({ danger = false, onClick, children }: { danger?: boolean; onClick(): void; children: ReactNode }) {
  return (
    <button type="button" role="menuitem" className={danger ? `${styles.item} ${styles.danger}` : styles.item} onClick={onClick}>
      {children}
    </button>
  );
}
