import { useState, type ReactNode } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './ServerSidebar.module.css';

/** A titled list that folds; folded, its rows (and their unread dots) are gone. */
export function ChannelSection({ title, children }: { title: string; children: ReactNode }) {
  const [folded, setFolded] = useState(false);
  return (
    <section className={styles.section}>
      <button type="button" className={styles.sectionTitle} aria-expanded={!folded} onClick={() => setFolded(!folded)}>
        <Glyph name="chevronDown" className={folded ? styles.chevronFolded : styles.chevron} />
        {title}
      </button>
      {!folded && children}
    </section>
  );
}
