/*
 * Lets the user set, see and clear an activity. With an activity given it shows that and a clear
 * button; otherwise it shows a field whose text filters a list of games. Typed text and a picked
 * game both end in choose, which reports to onSet and resets the field. The shown activity is the
 * prop, so a choice appears once the parent passes it back.
 */
import { ACTIVITY_TEXT_MAX } from '@quellox/protocol/schemas/presence';
import type { Activity } from '@quellox/protocol';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Popover } from '../../common/popover/Popover.tsx';
import { IconButton } from '../../common/ui/IconButton.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { activityText } from '../../core/activity/activityText.ts';
import { searchGames, type CatalogueGame } from '../../core/activity/gameCatalogue.ts';
import { GameIcon } from '../../core/activity/GameIcon.tsx';
import styles from './ActivityPicker.module.css';

export interface ActivityPickerProps {
  /** The user's own activity from the LiveHub. */
  activity: Activity | undefined;
  /**
   * gameId is null for typed text and the catalogue id for a picked game.
   */
  onSet(activity: Pick<Activity, 'text' | 'gameId'>): void;
  onClear(): void;
}

/** Shows the own activity with a clear button, or a field to type one or pick a catalogue game. */
export function ActivityPicker({ activity, onSet, onClear }: ActivityPickerProps) {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listener exists only while the list is open, and the cleanup takes it off on
    // close or unmount.
    if (!open) return undefined;
    const closeOutside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open]);

  const choose = (next: Pick<Activity, 'text' | 'gameId'>) => {
    onSet(next);
    setText('');
    setOpen(false);
  };

  // Comes after the hooks, which React needs called in the same order on every render.
  if (activity) {
    return (
      <div className={styles.picker}>
        <span className={styles.current}>
          <GameIcon gameId={activity.gameId} size={14} className={styles.icon} />
          <span className={styles.currentText}>{activityText(activity)}</span>
        </span>
        <IconButton label="Clear activity" className={styles.clear} onClick={onClear}>
          <Glyph name="close" size={14} />
        </IconButton>
      </div>
    );
  }

  const suggestions = open ? searchGames(text) : [];
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Text of blanks alone trims to nothing and sets no activity.
    const typed = text.trim();
    if (typed) choose({ text: typed, gameId: null });
  };
  const pick = (game: CatalogueGame) => choose({ text: game.name, gameId: game.id });

  return (
    <div className={styles.picker} ref={root}>
      <form className={styles.form} onSubmit={submit}>
        <Glyph name="gamepad" size={14} className={styles.icon} />
        <input
          className={styles.input}
          value={text}
          maxLength={ACTIVITY_TEXT_MAX}
          placeholder="Set activity (e.g. Fortnite)"
          aria-label="Set activity"
          onFocus={() => setOpen(true)}
          onChange={(event) => {
            setText(event.target.value);
            // Typing brings the list back after Escape or a choice closed it while the field kept
            // focus.
            setOpen(true);
          }}
          onKeyDown={(event) => event.key === 'Escape' && setOpen(false)}
        />
      </form>
      {suggestions.length > 0 && (
        <Popover side="above" matchWidth className={styles.suggestions}>
          <ul className={styles.suggestionList} aria-label="Games">
          {suggestions.map((game) => (
            <li key={game.id}>
              <button
                type="button"
                className={styles.suggestion}
                // On the press itself, before the input loses focus and the list closes.
                onMouseDown={(event) => {
                  // Keeps the focus in the field. A mouse click has a detail of at least 1 and is
                  // passed over by onClick, so that handler serves keyboard presses, whose detail
                  // is 0, and a game is not set twice.
                  event.preventDefault();
                  pick(game);
                }}
                onClick={(event) => event.detail === 0 && pick(game)}
              >
                <GameIcon gameId={game.id} size={16} className={styles.icon} />
                {game.name}
              </button>
            </li>
          ))}
          </ul>
        </Popover>
      )}
    </div>
  );
}
