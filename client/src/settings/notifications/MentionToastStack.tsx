/*
 * Draws the given mention toasts as a column of buttons in array order. It holds no state: a click
 * reports the toast's id, and the toast goes once the owner passes a list without it.
 */
import { Glyph } from '../../common/ui/Glyph.tsx';
import { mentionTitle } from './mentionTitle.ts';
import type { MentionToast } from './notificationRecords.ts';
import styles from './ToastStack.module.css';

export interface MentionToastStackProps {
  toasts: readonly MentionToast[];
  onDismiss: (id: number) => void;
  /** The name of one of the user's servers, when known. */
  serverName?: (serverId: string) => string | undefined;
}

/** Oldest first, each over the name of its server; a click dismisses only that toast. */
export function MentionToastStack({ toasts, onDismiss, serverName }: MentionToastStackProps) {
  // Leaves out the log region itself, so an empty stack adds no element to the page.
  if (toasts.length === 0) return null;
  return (
    <div className={styles.stack} role="log" aria-label="Mentions">
      {toasts.map((toast) => {
        // Undefined for a toast without a server, when no lookup was passed, or when the lookup
        // doesn't know the id; the toast is then drawn without the server line.
        const server = toast.serverId === null ? undefined : serverName?.(toast.serverId);
        return (
          <button key={toast.id} type="button" className={styles.toast} title="Dismiss" onClick={() => onDismiss(toast.id)}>
            <span className={styles.text}>
              {server && <span className={styles.context}>{server}</span>}
              <span className={styles.title}>{mentionTitle(toast.author, toast.channelName)}</span>
              {toast.content && <span className={styles.body}>{toast.content}</span>}
            </span>
            <Glyph name="close" size={14} className={styles.dismiss} />
          </button>
        );
      })}
    </div>
  );
}
