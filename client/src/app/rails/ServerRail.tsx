/*
 * Draws a column of server buttons with their unread and mention marks, plus a button for adding a
 * server. Selection and marks come from the caller; the only state held here is the open context
 * menu. A right-click records the server and a position, which mounts ServerContextMenu, and
 * closing it sets that record back to null. Changes made in the menu are passed up through
 * onServerChanged.
 */
import type { ServerSummary } from '@quellox/protocol';
import { useState, type MouseEvent } from 'react';
import { avatarInitial } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { ServerMarks } from '../../core/readState/ReadStateStore.ts';
import { badgeText } from '../../common/ui/badgeText.ts';
import { ServerContextMenu } from './ServerContextMenu.tsx';
import styles from './ServerRail.module.css';

export interface ServerRailProps {
  servers: readonly ServerSummary[];
  /**
   * Null when no server is selected; then no button is highlighted and each unread server shows
   * its pill.
   */
  currentServerId: string | null;
  currentUserId: string;
  /** Whether a server has unread channels, and how many mentions wait there. */
  marksOf(serverId: string): ServerMarks;
  onSelectServer(id: string): void;
  onAddServer(): void;
  onServerChanged(): void;
}

/**
 * What the menu needs to mount. The server is the record as it was when the menu was opened, and x
 * and y are viewport coordinates.
 */
interface OpenMenu {
  server: ServerSummary;
  x: number;
  y: number;
}

export function ServerRail({ servers, currentServerId, currentUserId, marksOf, onSelectServer, onAddServer, onServerChanged }: ServerRailProps) {
  // A single slot, so opening a menu on a second server replaces the first.
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const openMenu = (server: ServerSummary) => (event: MouseEvent) => {
    // Keeps the browser's own context menu from appearing over this one.
    event.preventDefault();
    // The keyboard's menu key reports no pointer position: open beside the icon.
    const rect = event.currentTarget.getBoundingClientRect();
    // A coordinate of 0 counts as missing. With an icon whose right edge is at 60 and top at 120,
    // a keyboard event at 0, 0 opens the menu at 60, 120, while a click at 30, 140 keeps its own
    // position.
    setMenu({ server, x: event.clientX || rect.right, y: event.clientY || rect.top });
  };

  return (
    <nav className={styles.rail} aria-label="Servers">
      {servers.map((server) => {
        const current = server.id === currentServerId;
        const marks = marksOf(server.id);
        // The open server shows the selection pill instead of the unread one. Its mention badge is
        // not suppressed and still appears when the count is above 0.
        const unread = marks.unread && !current;
        return (
          <div key={server.id} className={styles.slot}>
            {current && <span className={styles.pill} />}
            {unread && <span className={styles.unreadPill} role="img" aria-label={`Unread messages in ${server.name}`} />}
            <button
              type="button"
              className={current ? `${styles.server} ${styles.current}` : styles.server}
              title={server.name}
              aria-label={server.name}
              aria-current={current ? 'true' : undefined}
              onClick={() => onSelectServer(server.id)}
              onContextMenu={openMenu(server)}
            >
              {server.icon ? <img src={server.icon} alt="" className={styles.icon} /> : avatarInitial(server.name)}
            </button>
            {marks.mentions > 0 && (
              <span className={styles.mentions} role="img" aria-label={`${marks.mentions} mentions in ${server.name}`}>
                {badgeText(marks.mentions)}
              </span>
            )}
          </div>
        );
      })}
      <button type="button" className={`${styles.server} ${styles.add}`} title="Add a server" aria-label="Add a server" onClick={onAddServer}>
        <Glyph name="plus" size={22} />
      </button>
      {menu && (
        <ServerContextMenu
          key={menu.server.id}
          server={menu.server}
          currentUserId={currentUserId}
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
          onServerChanged={onServerChanged}
        />
      )}
    </nav>
  );
}
