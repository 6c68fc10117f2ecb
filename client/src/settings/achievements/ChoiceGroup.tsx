/*
 * Offers a captioned row of buttons of which one is marked as chosen; the owner holds the choice.
 */
import styles from './AchievementsPage.module.css';

export interface ChoiceGroupProps<T extends string> {
  label: string;
  /**
   * Each choice is both the button text and the React key, so the values must be distinct.
   */
  choices: readonly T[];
  chosen: T;
  /**
   * Called also when the chosen button is clicked again.
   */
  onChoose: (choice: T) => void;
}

/** A caption and one button per choice; the chosen one is highlighted. */
export function ChoiceGroup<T extends string>({ label, choices, chosen, onChoose }: ChoiceGroupProps<T>) {
  return (
    <div className={styles.choices} role="group" aria-label={label}>
      <span className={styles.choiceLabel}>{label}</span>
      {choices.map((choice) => (
        <button
          key={choice}
          type="button"
          className={choice === chosen ? `${styles.choice} ${styles.chosen}` : styles.choice}
          aria-pressed={choice === chosen}
          onClick={() => onChoose(choice)}
        >
          {choice}
        </button>
      ))}
    </div>
  );
}
