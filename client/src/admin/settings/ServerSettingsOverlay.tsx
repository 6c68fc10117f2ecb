/*
 * Shows one server's settings as a modal dialog, with a column of tabs beside the page of the
 * current one. The chosen tab is the only state set here; which tabs exist and which one is shown
 * are worked out again on each render from the server's permissions. The owner gets the delete
 * section, anybody else the leave button, and both ways out tell the parent to refresh its servers
 * before closing.
 */
import type { ServerDetail, User } from '@quellox/protocol';
import { useDialogFocus } from '../../common/keyboard/useDialogFocus.ts';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { SectionHeading } from '../../common/ui/SectionHeading.tsx';
import { AuditLogTab } from '../audit/AuditLogTab.tsx';
import { InvitesTab } from '../invites/InvitesTab.tsx';
import { BansTab } from './BansTab.tsx';
import { DeleteServerSection } from './DeleteServerSection.tsx';
import { MembersTab } from './MembersTab.tsx';
import { RolesTab } from './RolesTab.tsx';
import { ServerOverviewTab } from './ServerOverviewTab.tsx';
import { shownTab, visibleTabs, type SettingsTab } from './settingsTabs.ts';
import styles from './ServerSettingsOverlay.module.css';

export interface ServerSettingsOverlayProps {
  server: ServerDetail;
  user: User;
  onClose(): void;
  /** The server list should be fetched again (renamed, new icon, left). */
  onServerChanged(): void;
}

/**
 * Full-screen settings of one server; only its close button (or leaving) closes it.
 * How to mount: while the sidebar's settings flag is set, render
 * `<ServerSettingsOverlay server={detail with myPermissions} user onClose onServerChanged />`;
 * each opening starts on "Overview" with fresh tab state.
 */
export function ServerSettingsOverlay({ server, user, onClose, onServerChanged }: ServerSettingsOverlayProps) {
  const { api } = usePlatform();
  const [selected, setSelected] = useState<SettingsTab>('Overview');
  // Missing permissions count as none, which hides Bans and Audit Log.
  const tabs = visibleTabs(server.myPermissions);
  // The choice itself is kept when its tab disappears. With Bans chosen and the permission
  // withdrawn, Overview is shown; if the permission returns, so does Bans.
  const tab = shownTab(selected, tabs);
  const overlay = useDialogFocus<HTMLDivElement>();
  // Escape closes the overlay too, alongside the close button, leaving and deleting.
  useEscape(onClose);

  const leave = async () => {
    if (!askYesNo('Leave this server?')) return;
    try {
      await api.leaveServer(server.id);
    } catch {
      // Without a confirmed leave the overlay stays open and the server list is not fetched again.
      return;
    }
    // Reached only after the service has accepted the leave.
    onServerChanged();
    onClose();
  };

  // An entry is built for each tab, but an element is only a description: React mounts just the
  // one picked by the index at the end, so the other tabs neither run effects nor fetch anything.
  const page = {
    Overview: (
      <>
        <ServerOverviewTab server={server} onServerChanged={onServerChanged} />
        {server.ownerId === user.id && (
          <DeleteServerSection
            server={server}
            onDeleted={() => {
              onServerChanged();
              onClose();
            }}
          />
        )}
      </>
    ),
    Roles: <RolesTab serverId={server.id} />,
    Members: <MembersTab server={server} user={user} />,
    Bans: <BansTab serverId={server.id} />,
    'Audit Log': <AuditLogTab serverId={server.id} />,
    Invites: <InvitesTab serverId={server.id} />,
  }[tab];

  // The page container is keyed by the tab, so a switch discards the old page with its state and
  // mounts the new one afresh.
  return (
    <div ref={overlay} tabIndex={-1} className={styles.overlay} role="dialog" aria-modal="true" aria-label="Server Settings">
      <nav className={styles.nav} aria-label="Server settings sections">
        <SectionHeading className={styles.title}>{server.name}</SectionHeading>
        {tabs.map((name) => (
          <button
            key={name}
            type="button"
            className={name === tab ? `${styles.tab} ${styles.active}` : styles.tab}
            aria-current={name === tab ? 'page' : undefined}
            data-autofocus={name === tab || undefined}
            onClick={() => setSelected(name)}
          >
            {name}
          </button>
        ))}
        <div className={styles.spacer} />
        {server.ownerId !== user.id && (
          <button type="button" className={`${styles.tab} ${styles.leave}`} onClick={() => void leave()}>
            Leave Server
          </button>
        )}
      </nav>
      <div className={styles.content}>
        <button type="button" className={styles.close} title="Close" aria-label="Close" onClick={onClose}>
          <Glyph name="close" size={20} />
        </button>
        <div key={tab} className={styles.page}>
          {page}
        </div>
      </div>
    </div>
  );
}
