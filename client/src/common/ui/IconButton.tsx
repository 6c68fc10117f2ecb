import type { ReactNode } from 'react';
import styles from './IconButton.module.css';

export interface IconButtonProps {
  /** The button's title and accessible name: the glyph alone says nothing to a screen reader. */
  label: string;
  onClick(): void;
  /** The glyph (or a character) shown. */
  children: ReactNode;
  /** The padding around the glyph. */
  size?: 'small' | 'medium';
  /** Placement and anything else the host adds; it should not restyle what this sets. */
  className?: string;
}

export function IconButton({ label, onClick, children, size = 'small', className }: IconButtonProps) {
  const classes = [styles.button, styles[size], className].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} title={label} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
