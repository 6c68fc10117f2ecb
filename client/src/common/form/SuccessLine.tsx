import styles from './SuccessLine.module.css';

/** A form's success line; empty shows nothing but keeps the live region. */
export function SuccessLine({ message }: { message: string }) {
  return (
    <div role="status" className={styles.success}>
      {message}
    </div>
  );
}
