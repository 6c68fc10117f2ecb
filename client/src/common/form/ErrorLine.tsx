import styles from './ErrorLine.module.css';

/** The one error line of a form; empty shows nothing but keeps the live region. */
export function ErrorLine({ message }: { message: string }) {
  return (
    <div role="alert" className={styles.error}>
      {message}
    </div>
  );
}
