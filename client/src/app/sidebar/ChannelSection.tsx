import { useState, type ReactNode } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './ServerSidebar.module.css';

export interface ChannelSectionProps {
  title: string;
  /** With it, a "+" beside the title, named by `createLabel`, starts a new channel of the section's kind. */
  onCreate?: () => void;
  createLabel?: string;
  children: ReactNode;
}

/** A titled list that folds; folded, its rows (and their unread dots) are gone. */
export function ChannelSection({ title, onCreate, createLabel, children }: ChannelSectionProps) {
  const [folded, setFolded] = useState(false);
  return (
    <section className={styles.section}>
      <div className={styles.sectionHead}>
        <button type="button" className={styles.sectionTitle} aria-expanded={!folded} onClick={() => setFolded(!folded)}>
          <Glyph name="chevronDown" className={folded ? styles.chevronFolded : styles.chevron} />
          {title}
        </button>
        {onCreate && (
          <button type="button" className={styles.gear} title={createLabel} aria-label={createLabel} onClick={onCreate}>
            <Glyph name="plus" size={14} />
          </button>
        )}
      </div>
      {!folded && children}
    </section>
  );
}
