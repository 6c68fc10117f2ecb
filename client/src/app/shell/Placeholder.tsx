/*
 * Shows a single text in the shell's placeholder styling.
 */
import styles from './AppShell.module.css';

export function Placeholder({ text }: { text: string }) {
  return <div className={styles.placeholder}>{text}</div>;
}
