/*
 * Lays out one server's sidebar: header, text and voice channel lists, and a footer with voice
 * status, activity, and the user's own bar. Presence, activity and rosters come from the live hub,
 * voice state from the engine, and the server with its channels from the props. Selection and
 * viewing go back to the parent through callbacks, while joining and moving members go straight to
 * the voice engine. The component itself keeps only which overlay is open; creating, renaming,
 * deleting and reordering channels are left to the channel management hook, whose dialogs and
 * error are rendered here.
 */
import type { Channel, ServerDetail, User } from '@quellox/protocol';
import { hasPermission, PermissionBits } from '@quellox/protocol';
import type { RosterMember } from '@quellox/protocol/events';
import { lazy, Suspense, useState } from 'react';
import { ChannelPermissionsDialog } from '../../admin/overwrites/ChannelPermissionsDialog.tsx';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { ActivityPicker } from '../../settings/activity/ActivityPicker.tsx';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { useVoiceState } from '../../voice/engine/useVoiceEngine.ts';
import { useLiveHubActions, useLiveSlice } from '../../core/live/LiveHubContext.ts';
import { useDesktopBridge } from '../shell/ShellEnvironment.tsx';
import type { JoinedPlace } from '../shell/useJoinedPlace.ts';
import { SidebarHeader } from './SidebarHeader.tsx';
import { TextChannelList } from './TextChannelList.tsx';
import { useChannelManagement } from './useChannelManagement.tsx';
import { UserBar } from './UserBar.tsx';
import { VoiceChannelList } from './VoiceChannelList.tsx';
import { VoiceStatusBar } from './VoiceStatusBar.tsx';
import styles from './ServerSidebar.module.css';

// Administration loads only when someone opens it.
const ServerSettingsOverlay = lazy(() =>
  import('../../admin/settings/ServerSettingsOverlay.tsx').then((module) => ({ default: module.ServerSettingsOverlay })),
);

/**
 * Shared by channels that have no roster entry, so they get the same array on every render rather
 * than a new empty one.
 */
const NO_ROSTER: readonly RosterMember[] = [];

export interface ServerSidebarProps {
  server: ServerDetail;
  channels: readonly Channel[];
  /**
   * Null when no text channel is selected.
   */
  selectedChannelId: string | null;
  /**
   * Holds channel ids; it is handed to the text list only.
   */
  unreadChannels: ReadonlySet<string>;
  /** Joining through it first ends a direct call. */
  voice: VoiceEngineApi;
  /** The joined voice channel and its server, which need not be the server shown. */
  joinedPlace: JoinedPlace | undefined;
  user: User;
  whiteboardOpen: boolean;
  /**
   * Also called with the id of a text channel that was just created here, so the parent must cope
   * with an id its channel list may not contain yet.
   */
  onSelectTextChannel(id: string): void;
  onViewVoiceChannel(id: string): void;
  onToggleWhiteboard(): void;
  /**
   * Passed to the server settings overlay only; changes to channels are reported separately
   * through onChannelsChanged.
   */
  onServerChanged(): void;
  /** The server's channels changed through this sidebar: fetch its detail again. */
  onChannelsChanged(): void;
  onOpenSettings(): void;
}

export function ServerSidebar(props: ServerSidebarProps) {
  const { server, channels, voice, user } = props;
  const statusMap = useLiveSlice((state) => state.statusMap);
  const activityMap = useLiveSlice((state) => state.activityMap);
  const voiceRosterMap = useLiveSlice((state) => state.voiceRosterMap);
  const { setMyStatus, setMyActivity } = useLiveHubActions();
  // Without a desktop bridge the page runs in a browser, and only then does the footer offer the
  // desktop app.
  const inDesktopShell = useDesktopBridge() !== null;
  // activeChannelId may belong to another server; in that case it equals none of the ids listed
  // here.
  const { activeChannelId, muted, deafened, participants } = useVoiceState(voice);
  const [serverSettingsOpen, setServerSettingsOpen] = useState(false);
  // Keeps the channel as it was when the dialog was asked for. Rendering compares its id with the
  // current channels, so the dialog goes away when the channel does, even though this state is
  // still set.
  const [overwriteChannel, setOverwriteChannel] = useState<Channel | null>(null);

  // Missing permissions count as 0, so a server detail without them grants neither moving members
  // nor managing channels.
  const mayMove = hasPermission(server.myPermissions ?? 0, PermissionBits.MOVE_MEMBERS);
  const mayManageChannels = hasPermission(server.myPermissions ?? 0, PermissionBits.MANAGE_CHANNELS);
  // Filtering keeps the order of the props within each type, for example t1, v1, t2 gives t1, t2
  // here and v1 in the voice list.
  const textChannels = channels.filter((channel) => channel.type === 'TEXT');
  const voiceChannels = channels.filter((channel) => channel.type === 'VOICE');
  // Called whatever the permissions are, since a hook may not be called conditionally; `allowed`
  // tells it whether the user may manage channels. A newly created text channel is selected
  // through the same callback as a clicked one.
  const management = useChannelManagement({
    serverId: server.id,
    allowed: mayManageChannels,
    onEditPermissions: setOverwriteChannel,
    onChanged: props.onChannelsChanged,
    onCreatedText: props.onSelectTextChannel,
  });
  // Null without the permission, which leaves onCreate and rowProps undefined in both lists, so
  // neither shows a "+" and the rows get no management handlers. The error and overlays are read
  // from `management` itself.
  const manage = mayManageChannels ? management : null;
  // The sidebar shows no error for a microphone that can't be captured.
  const join = (channelId: string) => voice.joinVoice(channelId).catch(() => undefined);

  return (
    <aside className={styles.sidebar} aria-label={server.name}>
      <SidebarHeader server={server} onOpenServerSettings={() => setServerSettingsOpen(true)} />
      <div className={styles.lists}>
        {management.error && <ErrorLine message={management.error} />}
        <TextChannelList
          channels={textChannels}
          selectedChannelId={props.selectedChannelId}
          unreadChannels={props.unreadChannels}
          mayManageChannels={mayManageChannels}
          onSelect={props.onSelectTextChannel}
          onEditPermissions={setOverwriteChannel}
          onCreate={manage ? () => manage.startCreate('TEXT') : undefined}
          rowProps={manage?.rowProps}
        />
        <VoiceChannelList
          channels={voiceChannels}
          activeChannelId={activeChannelId}
          user={user}
          muted={muted}
          deafened={deafened}
          participants={participants}
          mayMove={mayMove}
          statusOf={(userId) => (userId ? statusMap.get(userId) : undefined) ?? 'online'}
          activityOf={(userId) => (userId ? activityMap.get(userId) : undefined)}
          rosterOf={(channelId) => voiceRosterMap.get(channelId) ?? NO_ROSTER}
          onJoin={join}
          onView={props.onViewVoiceChannel}
          onMove={voice.moveMember}
          onCreate={manage ? () => manage.startCreate('VOICE') : undefined}
          rowProps={manage?.rowProps}
        />
      </div>
      <footer className={styles.footer}>
        <VoiceStatusBar
          voice={voice}
          place={props.joinedPlace}
          whiteboardOpen={props.whiteboardOpen}
          onToggleWhiteboard={props.onToggleWhiteboard}
        />
        <ActivityPicker activity={activityMap.get(user.id)} onSet={setMyActivity} onClear={() => setMyActivity(null)} />
        {!inDesktopShell && (
          <a className={styles.download} href="/downloads/" target="_blank" rel="noopener noreferrer">
            <Glyph name="download" size={14} />
            Install Desktop App
          </a>
        )}
        <UserBar user={user} status={statusMap.get(user.id)} voice={voice} onSetStatus={setMyStatus} onOpenSettings={props.onOpenSettings} />
      </footer>
      {serverSettingsOpen && (
        <Suspense fallback={null}>
          <ServerSettingsOverlay server={server} user={user} onClose={() => setServerSettingsOpen(false)} onServerChanged={props.onServerChanged} />
        </Suspense>
      )}
      {management.overlays}
      {/* A channel deleted meanwhile (here or elsewhere) takes its dialog with it. */}
      {overwriteChannel && channels.some((channel) => channel.id === overwriteChannel.id) && (
        <ChannelPermissionsDialog
          server={server}
          channel={overwriteChannel}
          onClose={() => setOverwriteChannel(null)}
          onRename={() => {
            // Closes the permissions dialog before the rename dialog opens, so the two are not
            // stacked.
            setOverwriteChannel(null);
            management.startRename(overwriteChannel);
          }}
          onDelete={() => {
            // Clearing the state takes effect with the next render, so overwriteChannel in this
            // handler still names the channel to be removed on the following line.
            setOverwriteChannel(null);
            management.remove(overwriteChannel);
          }}
        />
      )}
    </aside>
  );
}
