/*
 * Shows the notification settings and sends each change two ways: to the preferences built over
 * the platform's storage, and to a local copy that drives the drawing. `change` ties the two
 * together for one setting, and `setEnabled` adds the request for desktop permission. The
 * overrides dialog works on the same preferences object, while the history link leaves through
 * `onShowHistory`.
 */
import { useMemo, useState } from 'react';
import buttons from '../../common/form/buttons.module.css';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Panel } from '../../common/ui/Panel.tsx';
import { createNotificationPreferences } from '../../core/notifications/notificationPreferences.ts';
import { DmLevelRow } from './DmLevelRow.tsx';
import { ServerOverridesDialog } from './ServerOverridesDialog.tsx';
import { ToggleRow } from '../../common/form/ToggleRow.tsx';
import styles from './NotificationsPage.module.css';

export interface NotificationsPageProps {
  /** Closes the settings and shows the notifications section. */
  onShowHistory: () => void;
}

export function NotificationsPage({ onShowHistory }: NotificationsPageProps) {
  const { storage, notifications, api } = usePlatform();
  // Memoised so that redraws share one preferences object, which the handlers and the dialog both
  // use.
  const prefs = useMemo(() => createNotificationPreferences(storage), [storage]);
  // Read once when the page opens; every change is written at once.
  const [values, setValues] = useState(() => ({
    enabled: prefs.notificationsEnabled(),
    sounds: prefs.playSoundsEnabled(),
    friendRequests: prefs.friendRequestNotifyEnabled(),
    achievements: prefs.achievementNotifyEnabled(),
    direct: prefs.directMentionsEnabled(),
    group: prefs.groupMentionsEnabled(),
    dmLevel: prefs.dmNotifyLevel(),
  }));
  // The dialog is mounted only while this is true, so each opening starts it afresh and loads the
  // server list again.
  const [overridesOpen, setOverridesOpen] = useState(false);

  // Takes a setting and its writer and returns the handler for the control. `K` ties the two, so
  // "dmLevel" accepts only a DM level and "sounds" only a boolean. With `change('sounds',
  // prefs.setPlaySoundsEnabled)`, switching off calls the writer with false and then sets
  // `values.sounds` to false. The writers are passed without their object, so they must not depend
  // on `this`.
  const change = <K extends keyof typeof values>(key: K, write: (value: (typeof values)[K]) => void) =>
    (value: (typeof values)[K]) => {
      // Written before the state changes: if the write throws, the control keeps showing the old
      // value.
      write(value);
      // Merges into the latest state rather than the `values` of this render, so two changes made
      // before a redraw both survive.
      setValues((current) => ({ ...current, [key]: value }));
    };

  // The preference is written whatever the permission turns out to be, so refusing the prompt
  // leaves the switch on.
  const setEnabled = change('enabled', (on) => {
    prefs.setNotificationsEnabled(on);
    // Asks only while the permission is still undecided, since a granted or denied one has been
    // answered already. The request starts inside the user's own action, which browsers may demand
    // before they show a prompt. Its result isn't awaited, and a rejection is dropped so that it
    // doesn't surface as unhandled.
    if (on && notifications.permission() === 'default') void notifications.requestPermission().catch(() => undefined);
  });

  return (
    <div className={styles.page}>
      <div>
        <h2 className={styles.heading}>Notifications</h2>
        <p className={styles.hint}>Customize how you&apos;d like to be updated.</p>
      </div>
      <div className={styles.columns}>
        <div className={styles.column}>
          <Panel className={styles.card}>
            <h3 className={styles.cardTitle}>Delivery Channels</h3>
            <ToggleRow
              glyph="monitor"
              label="Enable Desktop Push Notifications"
              hint="Receives real-time alerts on your computer."
              checked={values.enabled}
              onChange={setEnabled}
            />
            <ToggleRow
              glyph="speaker"
              label="Play Sounds"
              hint="Play a sound effect for each new notification."
              checked={values.sounds}
              onChange={change('sounds', prefs.setPlaySoundsEnabled)}
            />
          </Panel>
          <Panel className={styles.card}>
            <h3 className={styles.cardTitle}>Product &amp; Community</h3>
            <ToggleRow
              glyph="addPerson"
              label="Friend Requests"
              hint="Notify when you receive a friend request."
              checked={values.friendRequests}
              onChange={change('friendRequests', prefs.setFriendRequestNotifyEnabled)}
            />
            <ToggleRow
              glyph="bell"
              label="Achievement Unlocks"
              hint="Notify when you earn a new achievement."
              checked={values.achievements}
              onChange={change('achievements', prefs.setAchievementNotifyEnabled)}
            />
          </Panel>
        </div>
        <Panel className={styles.card}>
          <h3 className={styles.cardTitle}>What to Notify For</h3>
          <h4 className={styles.subheading}>Mentions &amp; Tags</h4>
          <ToggleRow
            glyph="chat"
            label="Direct Mentions (@you)"
            hint="When your username is directly mentioned."
            checked={values.direct}
            onChange={change('direct', prefs.setDirectMentionsEnabled)}
          />
          <ToggleRow
            glyph="friends"
            label="Group & Role Mentions"
            hint="@everyone and @here, if you have permission to use them."
            checked={values.group}
            onChange={change('group', prefs.setGroupMentionsEnabled)}
          />
          <h4 className={styles.subheading}>Message Activity</h4>
          <DmLevelRow level={values.dmLevel} onChange={change('dmLevel', prefs.setDmNotifyLevel)} />
        </Panel>
      </div>
      <footer className={styles.footer}>
        <button type="button" className={buttons.link} onClick={() => setOverridesOpen(true)}>
          Manage specific server notification overrides
        </button>
        <button type="button" className={buttons.link} onClick={onShowHistory}>
          View all notification history
        </button>
      </footer>
      {overridesOpen && <ServerOverridesDialog prefs={prefs} loadServers={api.servers} onClose={() => setOverridesOpen(false)} />}
    </div>
  );
}
