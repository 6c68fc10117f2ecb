import { useEffect } from 'react';
import styles from './AppShell.module.css';

/** How long the notice stays, as long as any toast. */
const NOTICE_MS = 6000;

/** Says why a server left the rail, or why a control cannot work here; goes by itself after a while. */
export function ServerNotice({ text, onDismiss }: { text: string; onDismiss(): void }) {
  useEffect(() => {
    const timer = setTimeout(onDismiss, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [text, onDismiss]);
  return (
    <div className={styles.callError} role="status">
      {text}
    </div>
  );
}
