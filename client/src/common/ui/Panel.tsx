import type { ReactNode } from 'react';
import styles from './Panel.module.css';

export interface PanelProps {
  children: ReactNode;
  /** The id of the heading that names the panel's region. */
  labelledBy?: string;
  /** Padding and layout the host adds. */
  className?: string;
}

export function Panel({ children, labelledBy, className }: PanelProps) {
  return (
    <section className={className ? `${styles.panel} ${className}` : styles.panel} aria-labelledby={labelledBy}>
      {children}
    </section>
  );
}
