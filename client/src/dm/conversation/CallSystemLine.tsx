import type { DmMessage } from '@quellox/protocol';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { callSystemText } from './callSystemText.ts';
import styles from './DmPanel.module.css';

/** A call record, shown as a centred line in place of a message row. */
export function CallSystemLine({ message }: { message: DmMessage }) {
  return (
    <div className={styles.systemLine} data-message-id={message.id}>
      <Glyph name="phone" size={14} /> {callSystemText(message)}
    </div>
  );
}
