/*
 * Puts the server rail beside the current server's sidebar and connects both to the shell store.
 * What to show comes in through the shell state and choices go back through store methods, while
 * unread marks come from the read-state context and not from props. With no current server only
 * the rail is drawn.
 */
import type { User } from '@quellox/protocol';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { useReadState } from '../../core/readState/ReadStateContext.ts';
import { serverMarks, unreadChannelIds } from '../../core/readState/ReadStateStore.ts';
import { ServerRail } from '../rails/ServerRail.tsx';
import { ServerSidebar } from '../sidebar/ServerSidebar.tsx';
import type { ShellState } from './shellState.ts';
import type { ShellStore } from './ShellStore.ts';
import type { JoinedPlace } from './useJoinedPlace.ts';
import styles from './AppShell.module.css';

export interface GuildDrawerProps {
  shell: ShellState;
  store: ShellStore;
  user: User;
  /** The wrapped engine: joining ends a call and closes the drawer. */
  voice: VoiceEngineApi;
  /**
   * Null when not in voice; used here just to accompany the clicked channel into viewVoiceChannel.
   */
  activeChannelId: string | null;
  joinedPlace: JoinedPlace | undefined;
}

/**
 * Stands in when no read-state provider is above. One map is shared by every render, so it must
 * not be written to.
 */
const NOTHING_READ = new Map();

/** The server rail and the current server's sidebar; on a phone they slide in as a drawer. */
export function GuildDrawer({ shell, store, user, voice, activeChannelId, joinedPlace }: GuildDrawerProps) {
  const { currentServer } = shell;
  // Drops any arguments a child passes, so reloadServers is called with none.
  const reload = () => store.reloadServers();
  const states = useReadState()?.states ?? NOTHING_READ;
  // The key on the sidebar makes React build a new one when another server is chosen, so its local
  // state is not carried from one server to the next.
  return (
    <div className={shell.navigationOpen ? `${styles.drawer} ${styles.drawerOpen}` : styles.drawer} data-testid="navigation-drawer">
      <ServerRail
        servers={shell.servers}
        currentServerId={shell.currentServerId}
        currentUserId={user.id}
        marksOf={(serverId) => serverMarks(states, serverId)}
        onSelectServer={store.selectServer}
        onAddServer={() => store.setServerDialog('chooser')}
        onServerChanged={reload}
      />
      {currentServer && (
        <ServerSidebar
          key={currentServer.id}
          server={currentServer}
          channels={currentServer.channels}
          selectedChannelId={shell.selectedChannelId}
          unreadChannels={unreadChannelIds(states)}
          voice={voice}
          joinedPlace={joinedPlace}
          user={user}
          whiteboardOpen={shell.whiteboardOpen}
          onSelectTextChannel={store.selectTextChannel}
          onViewVoiceChannel={(id) => store.viewVoiceChannel(id, activeChannelId)}
          onToggleWhiteboard={store.toggleWhiteboard}
          onServerChanged={reload}
          onChannelsChanged={store.refreshCurrentServer}
          onOpenSettings={store.openSettings}
        />
      )}
    </div>
  );
}
