/*
 * Shows a glyph with an optional title and subtitle as a placeholder block.
 */
import { Glyph, type GlyphName } from './Glyph.tsx';
import styles from './EmptyState.module.css';

export interface EmptyStateProps {
  glyph: GlyphName;
  title?: string;
  subtitle?: string;
  /** Smaller, for use inside panels and dialogs. */
  compact?: boolean;
}

/**
 * An empty title or subtitle is left out just like an absent one; `compact` also shrinks the glyph
 * from 32 to 20 px.
 */
export function EmptyState({ glyph, title, subtitle, compact = false }: EmptyStateProps) {
  return (
    <div className={compact ? `${styles.empty} ${styles.compact}` : styles.empty} data-testid="empty-state">
      <span className={styles.glyph}>
        <Glyph name={glyph} size={compact ? 20 : 32} />
      </span>
      {title && <p className={styles.title}>{title}</p>}
      {subtitle && <p className={styles.subtitle}>{subtitle}</p>}
    </div>
  );
}
