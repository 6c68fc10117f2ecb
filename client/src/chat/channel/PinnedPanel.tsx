/*
 * Lists the pinned messages it is handed, in the order given, or an empty state when there are
 * none.
 */
import type { ChannelMessage } from '@quellox/protocol';
import { avatarName } from '../../common/ui/avatarName.ts';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import styles from './TextChannelPanel.module.css';

/** The pinned messages as plain lines: the author in bold, then the text unformatted. */
export function PinnedPanel({ pinned }: { pinned: ChannelMessage[] }) {
  // The content is a plain React text child, so markup characters stay visible: '**plain**' by Ann
  // reads 'Ann: **plain**'.
  return (
    <section className={styles.pinned} aria-label="Pinned messages">
      {pinned.length === 0 ? (
        <EmptyState glyph="pin" title="No pinned messages" compact />
      ) : (
        pinned.map((message) => (
          <div key={message.id} className={styles.pinnedLine}>
            <strong>{avatarName(message.author)}:</strong> {message.content}
          </div>
        ))
      )}
    </section>
  );
}
