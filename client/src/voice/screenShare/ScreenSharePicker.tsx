/*
 * Lets the user choose a quality preset and whether to send sound, then start sharing. It keeps no
 * state: each choice goes out through a callback and shows only once the parent passes the new
 * value back in.
 */
import { Glyph } from '../../common/ui/Glyph.tsx';
import { screenSharePresets, type ScreenSharePreset, type ScreenSharePresetKey } from '../engine/screenSharePresets.ts';
import styles from './ScreenSharePicker.module.css';

/**
 * The preset and the sound switch are controlled values, so a parent that ignores the callbacks
 * leaves the picker unchanged on screen.
 */
export interface ScreenSharePickerProps {
  preset: ScreenSharePresetKey;
  onPreset(preset: ScreenSharePresetKey): void;
  shareAudio: boolean;
  onShareAudio(on: boolean): void;
  /**
   * Carries no arguments, since the parent already holds both choices.
   */
  onShare(): void;
}

/** The quality presets and the sound switch, chosen before a screen share outside the desktop shell. */
export function ScreenSharePicker({ preset, onPreset, shareAudio, onShareAudio, onShare }: ScreenSharePickerProps) {
  return (
    <div className={styles.picker} role="dialog" aria-label="Share Your Screen">
      <h3 className={styles.heading}>
        <Glyph name="monitor" /> Share Your Screen
      </h3>
      <div className={styles.cards} role="radiogroup" aria-label="Quality">
        {(Object.keys(screenSharePresets) as ScreenSharePresetKey[]).map((key) => {
          // Cards follow the key order of screenSharePresets, so reordering that object reorders
          // the picker. A preset with an empty or missing name shows its key, and one without a
          // detail shows its label.
          const option: ScreenSharePreset = screenSharePresets[key];
          // Exactly the card whose key equals the preset is marked, both for the eye and through
          // aria-checked.
          const chosen = key === preset;
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={chosen ? `${styles.card} ${styles.chosen}` : styles.card}
              onClick={() => onPreset(key)}
            >
              <span className={styles.cardName}>
                {option.name || key}
                {option.recommended && <span className={styles.badge}>Recommended</span>}
              </span>
              <span className={styles.detail}>{option.detail || option.label}</span>
              {chosen && <Glyph name="tick" className={styles.tick} />}
            </button>
          );
        })}
      </div>
      <label className={styles.audioRow}>
        <span>
          Share Audio
          <small className={styles.hint}>
            {shareAudio
              ? `Also check your browser's own "share audio" box when picking what to share.`
              : "Video only — nobody will hear your screen's sound."}
          </small>
        </span>
        <input type="checkbox" role="switch" checked={shareAudio} onChange={(event) => onShareAudio(event.target.checked)} />
      </label>
      <button type="button" className={styles.share} onClick={onShare}>
        Share Screen
      </button>
    </div>
  );
}
