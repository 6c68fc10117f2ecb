import { typingLine } from '../channel/typingLine.ts';
import styles from '../channel/TextChannelPanel.module.css';

/** "ann is typing…" under the list; nothing when nobody types. */
export function TypingLine({ names }: { names: readonly string[] }) {
  const line = typingLine(names);
  return line ? (
    <div className={styles.typing} aria-live="polite">
      {line}
    </div>
  ) : null;
}
