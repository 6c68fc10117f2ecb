/*
 * Draws the centre of the layout for one content kind that the caller has already chosen.
 * Presence, notifications and whiteboard strokes come from hooks, the rest from props, and user
 * input goes back through the store, the actions or the voice engine. The voice room's code is
 * fetched on first use, so it sits in a Suspense boundary of its own, which keeps the chat and
 * whiteboard beside it out of the wait.
 */
import { lazy, memo, Suspense } from 'react';
import type { Channel, DmChannel, User } from '@quellox/protocol';
import { TextChannelPanel } from '../../chat/channel/TextChannelPanel.tsx';
import type { DmCallControls } from '../../dm/conversation/DmCallControls.ts';
import { DmPanel } from '../../dm/conversation/DmPanel.tsx';
import { NotificationHistoryView } from '../../settings/notifications/NotificationHistoryView.tsx';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { ParticipantMenu } from '../../voice/menu/ParticipantMenu.tsx';
import { VoiceSection } from '../../voice/section/VoiceSection.tsx';
import { SoundboardPanel } from '../../voice/soundboard/SoundboardPanel.tsx';
import { useVoiceState } from '../../voice/engine/useVoiceEngine.ts';
import { useWhiteboardStrokes } from '../../voice/whiteboard/useWhiteboardStrokes.ts';
import { Whiteboard } from '../../voice/whiteboard/Whiteboard.tsx';
import { useLiveHubActions, useLiveSlice } from '../../core/live/LiveHubContext.ts';
import type { MainAreaContent } from './mainAreaContent.ts';
import { Placeholder } from './Placeholder.tsx';
import { useDesktopBridge } from './ShellEnvironment.tsx';
import type { ShellActions } from './shellActions.ts';
import type { ShellState } from './shellState.ts';
import type { ShellStore } from './ShellStore.ts';
import type { JoinedPlace } from './useJoinedPlace.ts';
import { VoiceRoomSplit } from './VoiceRoomSplit.tsx';
import styles from './AppShell.module.css';

/** Presence changes draw this area again; the open channel's chat stays as it is unless its own props change. */
const QuietTextChannelPanel = memo(TextChannelPanel);

// The voice room's view loads when someone first opens a voice channel.
const VoiceRoom = lazy(() => import('../../voice/room/VoiceRoom.tsx').then((module) => ({ default: module.VoiceRoom })));

export interface MainAreaProps {
  /**
   * Picks the branch on its own; the other props only supply what that branch needs.
   */
  content: MainAreaContent;
  shell: ShellState;
  store: ShellStore;
  actions: ShellActions;
  user: User;
  /**
   * The engine without the drawer's wrapper, so joining through it does not get that wrapper's
   * closing of the drawer.
   */
  voice: VoiceEngineApi;
  /**
   * Undefined when the selected id matches no channel of the current server, or when there is no
   * current server.
   */
  selectedChannel: Channel | undefined;
  activeVoiceChannel: Channel | undefined;
  activeConversation: DmChannel | undefined;
  /** The joined voice channel and its server, wherever they are; absent when not in voice. */
  joinedPlace: JoinedPlace | undefined;
  call: DmCallControls | undefined;
  onReadConversation(id: string): void;
  onCloseConversation(): void;
}

/** The centre of the layout, by the first row of the main-area table that matches. */
export function MainArea(props: MainAreaProps) {
  const { content, shell, store, actions, user, voice } = props;
  // The hooks here must stay above the early return for 'nothing', because React needs the same
  // hooks in the same order on every render.
  const statusMap = useLiveSlice((state) => state.statusMap);
  const notifications = useLiveSlice((state) => state.notifications);
  const { clearNotifications } = useLiveHubActions();
  // In the compact layout, back from a channel opens the drawer; a wide window passes no handler.
  // A conversation uses onCloseConversation instead, since its list is not in the drawer but in
  // HomeColumns, which shows it again when no conversation is active.
  const back = shell.compact ? () => store.setNavigationOpen(true) : undefined;
  const isDesktopShell = useDesktopBridge() !== null;
  // Strokes are followed here and not inside Whiteboard, which is mounted only while the board is
  // open, so closing the board does not end this hook. It follows the joined channel, even when
  // that belongs to a server other than the one on show.
  const strokes = useWhiteboardStrokes(useVoiceState(voice).activeChannelId);
  const { activeConversation, activeVoiceChannel, selectedChannel } = props;
  // The compact home list fills the width by itself.
  if (content.kind === 'nothing') return null;
  // The kinds exclude one another, so at most one branch draws. If kind names a conversation or
  // channel whose object is undefined, main stays empty instead of failing on a missing id. In the
  // voice room the same channel feeds both the room and its chat, and that chat gets neither a
  // members toggle nor a back handler, as the room beside it carries the latter.
  return (
    <main className={styles.main}>
      {content.kind === 'placeholder' && <Placeholder text={content.text} />}
      {content.kind === 'conversation' && activeConversation && (
        <DmPanel
          dmChannelId={activeConversation.id}
          otherUser={activeConversation.user}
          currentUser={user}
          statusMap={statusMap}
          onEditProfile={store.openProfileSettings}
          onRead={props.onReadConversation}
          call={props.call}
          onJoinParty={actions.joinParty}
          onBack={shell.compact ? props.onCloseConversation : undefined}
        />
      )}
      {content.kind === 'voiceSection' && (
        <VoiceSection channelName={props.joinedPlace?.channel.name} onLeave={voice.leaveVoice} onBrowseGuilds={() => store.selectSection('guilds')} />
      )}
      {content.kind === 'notifications' && (
        <NotificationHistoryView
          entries={notifications}
          onClear={clearNotifications}
          onOpen={(entry) => store.openChannel(entry.serverId, entry.channelId)}
        />
      )}
      {content.kind === 'voiceRoom' && activeVoiceChannel && shell.currentServer && (
        <VoiceRoomSplit
          chatShown={shell.voiceChatShown}
          onToggleChat={store.toggleVoiceChat}
          whiteboard={shell.whiteboardOpen ? <Whiteboard channelId={activeVoiceChannel.id} strokes={strokes} onClose={store.closeWhiteboard} /> : null}
          room={
            <Suspense fallback={null}>
              <VoiceRoom
              engine={voice}
              isDesktopShell={isDesktopShell}
              channel={activeVoiceChannel}
              currentUser={user}
              server={shell.currentServer}
              statusMap={statusMap}
              onChanged={store.refreshCurrentServer}
              onEditProfile={store.openProfileSettings}
              onInviteFriends={() => store.setVoiceInviteOpen(true)}
              onBack={back}
              renderParticipantMenu={(request) => <ParticipantMenu {...request} />}
              renderSoundboard={({ channelId }) => <SoundboardPanel channelId={channelId} />}
              />
            </Suspense>
          }
          chat={
            <QuietTextChannelPanel channel={activeVoiceChannel} currentUser={user} onEditProfile={store.openProfileSettings} onJoinParty={actions.joinParty} />
          }
        />
      )}
      {content.kind === 'textChannel' && selectedChannel && (
        <QuietTextChannelPanel
          channel={selectedChannel}
          currentUser={user}
          membersOpen={shell.memberListOpen}
          onToggleMembers={store.toggleMemberList}
          onEditProfile={store.openProfileSettings}
          onJoinParty={actions.joinParty}
          onBack={back}
        />
      )}
    </main>
  );
}
