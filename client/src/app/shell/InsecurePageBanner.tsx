import { useState } from 'react';
import styles from './InsecurePageBanner.module.css';

const INSECURE_PAGE_TEXT =
  'This address is not secure (HTTPS), so voice, calls and encrypted messages are off. Ask the operator to serve Quellox over HTTPS.';

/** Says once, over the whole layout, what a page that is not a secure context cannot do; "Dismiss" hides it until the layout is built again. */
export function InsecurePageBanner() {
  const [dismissed, setDismissed] = useState(false);
  if (dismissed) return null;
  return (
    <div className={styles.banner} role="alert">
      <span className={styles.text}>{INSECURE_PAGE_TEXT}</span>
      <button type="button" className={styles.dismiss} aria-label="Dismiss" title="Dismiss" onClick={() => setDismissed(true)}>
        ×
      </button>
    </div>
  );
}
