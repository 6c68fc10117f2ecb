/*
 * Draws one role's or member's overwrite as a grid with a button for each permission. The state of
 * each button is derived on every render from the target's two bit sets, and clicks are passed up
 * as a bit, so the block itself holds nothing.
 */
import { PERMISSION_LABELS, PERMISSION_NAMES, PermissionBits } from '@quellox/protocol';
import { Glyph } from '../../common/ui/Glyph.tsx';
import tab from '../adminTab.module.css';
import styles from './ChannelPermissionsDialog.module.css';
import { overwriteState, type OverwriteState } from './overwriteState.ts';
import type { OverwriteTarget } from './overwriteTargets.ts';

/**
 * The `Record` type makes the compiler demand an entry for every state.
 */
const STATE_CLASS: Record<OverwriteState, string | undefined> = {
  allow: styles.allow,
  deny: styles.deny,
  neutral: styles.neutral,
};

function StateMark({ state }: { state: OverwriteState }) {
  if (state === 'allow')
    return (
      <span className={styles.mark}>
        <Glyph name="tick" size={14} /> Allow
      </span>
    );
  if (state === 'deny')
    return (
      <span className={styles.mark}>
        <Glyph name="close" size={14} /> Deny
      </span>
    );
  // Neutral shows just a dash; the hidden word gives screen readers the state that the icon alone
  // would not.
  return (
    <span className={styles.mark}>
      <Glyph name="minus" size={14} />
      <span className="visually-hidden">Neutral</span>
    </span>
  );
}

export interface OverwriteTargetBlockProps {
  target: OverwriteTarget;
  /**
   * Gets the permission's bit, not its next state; working out the step is left to the parent.
   */
  onCycle(bit: number): void;
  onRemove(): void;
}

export function OverwriteTargetBlock({ target, onCycle, onRemove }: OverwriteTargetBlockProps) {
  // A missing overwrite or a missing set counts as 0, which leaves its permissions neutral.
  const allow = target.overwrite?.allow ?? 0;
  const deny = target.overwrite?.deny ?? 0;
  return (
    <section className={styles.block} aria-label={target.name}>
      <h3 className={styles.target}>{target.name}</h3>
      <div className={styles.grid}>
        {PERMISSION_NAMES.map((name) => {
          const bit = PermissionBits[name];
          // A bit present in both sets comes out as deny.
          const state = overwriteState(allow, deny, bit);
          return (
            <button
              key={name}
              type="button"
              className={`${styles.permission} ${STATE_CLASS[state] ?? ''}`}
              data-state={state}
              onClick={() => onCycle(bit)}
            >
              <span>{PERMISSION_LABELS[name]}</span>
              <StateMark state={state} />
            </button>
          );
        })}
      </div>
      <div>
        <button type="button" className={tab.danger} onClick={onRemove}>
          Remove Overwrite
        </button>
      </div>
    </section>
  );
}
