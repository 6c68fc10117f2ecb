/*
 * Lists the loading tips and lets the user add, enable, disable and delete them. The list is not
 * patched locally: after a successful change it is fetched again, so what is shown follows what
 * the service stored. One error line serves both loading and adding.
 */
import type { LoadingTip } from '@quellox/protocol';
import { TIP_TEXT_MAX } from '@quellox/protocol/api/admin';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import tab from '../adminTab.module.css';
import styles from './AdminDashboard.module.css';

export function TipsPanel() {
  const { api } = usePlatform();
  const [tips, setTips] = useState<LoadingTip[]>([]);
  const [text, setText] = useState('');
  const [error, setError] = useState('');

  // Handles its own failure, so callers can await it without a catch; the former list then stays
  // beside the message. It changes only with api, which keeps the effect below from running after
  // every render and fetching in a loop.
  const reload = useCallback(
    () =>
      api.adminTips().then(
        (list) => setTips(list),
        (failure: unknown) => setError(errorMessage(failure)),
      ),
    [api],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const add = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    const trimmed = text.trim();
    // Text of spaces alone is dropped, in step with the disabled button. Otherwise the trimmed
    // text is sent, so "  Hello " is stored as "Hello" at most.
    if (!trimmed) return;
    try {
      await api.createTip(trimmed);
    } catch (failure) {
      // The typed text stays in the field, ready to be sent again.
      setError(errorMessage(failure));
      return;
    }
    // The field is emptied as soon as the tip is accepted, whether or not the reload after it
    // succeeds.
    setText('');
    await reload();
  };

  // Failures of a toggle or a deletion leave the list as it was.
  const toggle = (tip: LoadingTip) => api.updateTip(tip.id, { enabled: !tip.enabled }).then(reload, () => undefined);
  // The row stays until the reload brings a list without the tip; declining the question changes
  // nothing.
  const remove = (tip: LoadingTip) => {
    if (!askYesNo('Delete this tip?')) return;
    api.deleteTip(tip.id).then(reload, () => undefined);
  };

  // In the class list of a tip, filter(Boolean) removes the false that an enabled tip leaves
  // there, so only disabled tips are dimmed.
  return (
    <section className={tab.page} aria-label="Loading Tips">
      <h2 className={tab.heading}>Loading Screen Tips</h2>
      <p className={styles.hint}>Shown at random while the app is loading, before someone signs in.</p>
      <form className={styles.tipForm} onSubmit={(event) => void add(event)}>
        <input
          className={styles.textInput}
          aria-label="New tip"
          placeholder="e.g. Right-click a voice avatar to adjust their volume"
          maxLength={TIP_TEXT_MAX}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className={`${tab.button} ${tab.primary}`} disabled={!text.trim()}>
          Add Tip
        </button>
      </form>
      <ErrorLine message={error} />
      {tips.length === 0 ? (
        <EmptyState compact glyph="chat" title="No tips yet" />
      ) : (
        <ul className={tab.list}>
          {tips.map((tip) => (
            <li key={tip.id} className={tab.row}>
              <span className={[styles.tipText, !tip.enabled && styles.dimmed].filter(Boolean).join(' ')}>{tip.text}</span>
              <button type="button" className={buttons.link} onClick={() => void toggle(tip)}>
                {tip.enabled ? 'Disable' : 'Enable'}
              </button>
              <button type="button" className={`${buttons.link} ${styles.dangerLink}`} onClick={() => remove(tip)}>
                Delete
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
