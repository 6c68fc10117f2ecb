/*
 * Lays out a page with one card holding the logo, a heading, an optional subtitle and the caller's
 * content. The section takes its accessible name from the heading through the fixed id
 * auth-heading, so a page should hold one such card at a time.
 */
import type { ReactNode } from 'react';
import styles from './AuthCard.module.css';

/** The centred card of the sign-in, verification and reset screens. */
export function AuthCard({ heading, subtitle, children }: { heading: string; subtitle?: string; children: ReactNode }) {
  return (
    <main className={styles.page}>
      <section className={styles.card} aria-labelledby="auth-heading">
        <img className={styles.logo} src="/logo.png" alt="Quellox" width={72} height={72} />
        <h1 id="auth-heading" className={styles.heading}>
          {heading}
        </h1>
        {subtitle && <p className={styles.subtitle}>{subtitle}</p>}
        {children}
      </section>
    </main>
  );
}
