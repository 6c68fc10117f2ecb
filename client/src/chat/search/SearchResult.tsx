/*
 * Renders one search hit as a button: the author's avatar and name, the creation time in the
 * reader's locale, and an excerpt with the matched text marked. A click runs `onChoose`, which is
 * not told which message it was, so the parent has to bind that.
 */
import type { User } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { snippetWithHighlight } from './snippetWithHighlight.ts';
import styles from './SearchDialog.module.css';

export interface SearchResultProps {
  message: { author: User; createdAt: string; content: string };
  query: string;
  onChoose: () => void;
}

export function SearchResult({ message, query, onChoose }: SearchResultProps) {
  // Null for empty content, and the row then has no excerpt. An empty `match` means the query was
  // not found, so the opening text shows without a mark.
  const snippet = snippetWithHighlight(message.content, query);
  return (
    <button type="button" className={styles.result} onClick={onChoose}>
      <Avatar user={message.author} size={28} />
      <span className={styles.resultBody}>
        <span className={styles.resultHead}>
          <strong>{avatarName(message.author)}</strong>
          <span className={styles.when}>{new Date(message.createdAt).toLocaleString()}</span>
        </span>
        {snippet && (
          <span className={styles.snippet}>
            {snippet.before}
            {snippet.match && <mark>{snippet.match}</mark>}
            {snippet.after}
          </span>
        )}
      </span>
    </button>
  );
}
