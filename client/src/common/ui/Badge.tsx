import type { ReactNode } from 'react';
import styles from './Badge.module.css';

export interface BadgeProps {
  children: ReactNode;
  /** Read instead of the bare number where the number alone would not say what it counts. */
  label?: string;
  size?: 'normal' | 'large';
  /** Placement the host adds. */
  className?: string;
}

export function Badge({ children, label, size = 'normal', className }: BadgeProps) {
  const classes = [styles.badge, size === 'large' && styles.large, className].filter(Boolean).join(' ');
  return (
    <span className={classes} aria-label={label}>
      {children}
    </span>
  );
}
