/*
 * Shows the server's icon and name as one button that opens the server settings, beside a theme
 * switch and the connection badge. The switch's icon stands for the theme a click leads to, a sun
 * while it is dark and a moon otherwise. A server without an icon gets the app's logo.
 */
import type { ServerDetail } from '@quellox/protocol';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { useTheme } from '../../settings/theme/useTheme.ts';
import { ConnectionBadge } from '../live/ConnectionBadge.tsx';
import styles from './ServerSidebar.module.css';

export interface SidebarHeaderProps {
  server: ServerDetail;
  onOpenServerSettings(): void;
}

export function SidebarHeader({ server, onOpenServerSettings }: SidebarHeaderProps) {
  const { theme, toggleTheme } = useTheme();
  return (
    <header className={styles.header}>
      <button type="button" className={styles.serverButton} title="Server Settings" onClick={onOpenServerSettings}>
        <img src={server.icon ?? '/logo.png'} alt="" className={styles.serverIcon} />
        <span className={styles.serverName}>{server.name}</span>
      </button>
      <button type="button" className={styles.themeButton} title="Toggle theme" aria-label="Toggle theme" onClick={toggleTheme}>
        <Glyph name={theme === 'dark' ? 'sun' : 'moon'} size={16} />
      </button>
      <ConnectionBadge />
    </header>
  );
}
