import type { ReactNode } from 'react';
import styles from './ToastStack.module.css';

/**
 * Where the toast stacks float: bottom right, above the composer and the phone's
 * navigation, so they cover no header, message or control for long.
 */
export function ToastArea({ children }: { children: ReactNode }) {
  return <div className={styles.area}>{children}</div>;
}
