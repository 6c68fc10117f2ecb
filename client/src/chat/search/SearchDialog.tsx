/*
 * Draws a search dialog whose single effect turns the trimmed query into results by one of two
 * paths. Direct messages are filtered at once from the list passed in; a channel is searched
 * through the platform API after a pause in typing. Either path stores its list tagged with its
 * mode, and choosing a row passes that message to `onJump`.
 */
import type { ChannelMessage, DmMessage, Id } from '@quellox/protocol';
import { useEffect, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { searchLocalMessages } from './localSearch.ts';
import { SearchResult } from './SearchResult.tsx';
import styles from './SearchDialog.module.css';

/** Channel mode asks the service this long after the last keystroke. */
export const SEARCH_DELAY_MS = 250;

/**
 * The mode ties together where messages come from and which message type `onJump` accepts.
 */
export type SearchDialogProps =
  | { mode: 'channel'; channelId: Id; onClose: () => void; onJump: (message: ChannelMessage) => void }
  | { mode: 'dm'; localMessages: readonly DmMessage[]; onClose: () => void; onJump: (message: DmMessage) => void };

type Results = { mode: 'channel'; list: ChannelMessage[] } | { mode: 'dm'; list: DmMessage[] };
/**
 * One shared constant, so resetting to it again leaves the state unchanged. Its mode does not
 * matter in dm mode, since an empty list has nothing to choose.
 */
const NO_RESULTS: Results = { mode: 'channel', list: [] };

/** Finds messages of the open conversation and hands the chosen one back for the jump. */
export function SearchDialog(props: SearchDialogProps) {
  const { api } = usePlatform();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Results>(NO_RESULTS);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const trimmed = query.trim();
  // Taken out of the props so that the effect depends on these values and not on the props object,
  // which differs between renders.
  const channelId = props.mode === 'channel' ? props.channelId : null;
  const localMessages = props.mode === 'dm' ? props.localMessages : null;

  // Depends on the trimmed text, so adding a space after "hello" neither restarts the delay nor
  // searches again.
  useEffect(() => {
    if (!trimmed) {
      setResults(NO_RESULTS);
      setError('');
      return;
    }
    // An empty array is still truthy, so a conversation without messages also stays on the local
    // path.
    if (localMessages) {
      setResults({ mode: 'dm', list: searchLocalMessages(localMessages, trimmed) });
      return;
    }
    if (channelId === null) return;
    // Belongs to this run of the effect alone; the callbacks below check it before they touch the
    // state.
    let current = true;
    const timer = setTimeout(() => {
      setLoading(true);
      setError('');
      api.searchChannel(channelId, trimmed).then(
        (list) => current && setResults({ mode: 'channel', list }),
        (failure: unknown) => current && setError(errorMessage(failure)),
      ).finally(() => current && setLoading(false));
    }, SEARCH_DELAY_MS);
    // Clearing the timer stops a request not yet sent. One already under way cannot be called
    // back, so the flag makes its late answer or failure be ignored and it cannot overwrite a
    // newer query's results.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [api, trimmed, channelId, localMessages]);

  // Both modes are checked so that the compiler can pair the message type with the matching
  // `onJump`. If the results still belong to the other mode, the click does nothing.
  const choose = (index: number) => {
    if (results.mode === 'channel' && props.mode === 'channel') {
      const message = results.list[index];
      if (message) props.onJump(message);
    } else if (results.mode === 'dm' && props.mode === 'dm') {
      const message = results.list[index];
      if (message) props.onJump(message);
    }
  };

  return (
    <ModalCard heading="Search" hideHeading onClose={props.onClose} className={styles.card}>
      <div className={styles.header}>
        <Glyph name="search" />
        <input
          className={styles.field}
          aria-label="Search this conversation…"
          placeholder="Search this conversation…"
          value={query}
          autoFocus
          onChange={(event) => setQuery(event.target.value)}
        />
        <button type="button" className={styles.close} title="Close" aria-label="Close" onClick={props.onClose}>
          <Glyph name="close" />
        </button>
      </div>
      {error && <ErrorLine message={error} />}
      {loading && <p className={styles.status}>Searching…</p>}
      {!loading && trimmed && results.list.length === 0 && <p className={styles.status}>No messages found.</p>}
      <div className={styles.results}>
        {results.list.map((message, index) => (
          <SearchResult key={message.id} message={message} query={trimmed} onChoose={() => choose(index)} />
        ))}
      </div>
    </ModalCard>
  );
}
