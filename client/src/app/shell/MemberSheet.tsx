import type { ReactNode } from 'react';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './AppShell.module.css';

export interface MemberSheetProps {
  /** On a compact window the list lies over the chat, so it offers its own ways out. */
  compact: boolean;
  onClose(): void;
  children: ReactNode;
}

/** The member list's column; on a compact window a sheet with a close button, closed by Escape or a tap beside it. */
export function MemberSheet({ compact, onClose, children }: MemberSheetProps) {
  useEscape(onClose, compact);
  if (!compact) return <div className={styles.members}>{children}</div>;
  return (
    <>
      <div className={styles.membersBackdrop} data-testid="members-backdrop" onClick={onClose} />
      <div className={`${styles.members} ${styles.membersSheet}`}>
        <div className={styles.membersHead}>
          <span>Members</span>
          <button type="button" className={styles.membersClose} title="Close member list" aria-label="Close member list" onClick={onClose}>
            <Glyph name="close" size={18} />
          </button>
        </div>
        <div className={styles.membersBody}>{children}</div>
      </div>
    </>
  );
}
