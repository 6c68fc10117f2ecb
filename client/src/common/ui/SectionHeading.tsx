import type { ReactNode } from 'react';
import styles from './SectionHeading.module.css';

export interface SectionHeadingProps {
  children: ReactNode;
  /** Where it stands in the page's outline. */
  level?: 2 | 3;
  /** Spacing the host adds. */
  className?: string;
}

export function SectionHeading({ children, level = 2, className }: SectionHeadingProps) {
  const Tag = level === 2 ? 'h2' : 'h3';
  return <Tag className={className ? `${styles.heading} ${className}` : styles.heading}>{children}</Tag>;
}
