/*
 * Draws the friends tabs from the shared list of names and reports clicks; the parent owns the
 * selected tab, so a click changes nothing here until a new value comes in.
 */
import { FRIENDS_TABS, type FriendsTab } from './friendsTabs.ts';
import { badgeText } from '../../common/ui/badgeText.ts';
import styles from './Friends.module.css';

export function FriendsTabBar({ tab, incoming, onTab }: { tab: FriendsTab; incoming: number; onTab(tab: FriendsTab): void }) {
  // Shown on the Pending tab only, and only when the text is not empty; the same text goes into
  // the badge's accessible label.
  const pending = badgeText(incoming);
  return (
    <div className={styles.tabs} role="tablist" aria-label="Friends">
      {FRIENDS_TABS.map((name) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={name === tab}
          className={[styles.tab, name === tab && styles.tabOn, name === 'Add Friend' && styles.addTab].filter(Boolean).join(' ')}
          onClick={() => onTab(name)}
        >
          {name}
          {name === 'Pending' && pending && (
            <span className={styles.badge} aria-label={`${pending} incoming`}>
              {pending}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
