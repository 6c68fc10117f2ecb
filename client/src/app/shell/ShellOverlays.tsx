/*
 * Draws what lies above the signed-in layout: the friends list, the message and voice-invite
 * dialogs, settings, the server dialogs, an incoming call and the notices. No open flag is kept
 * here; what shows follows from the shell state and the call state passed in as props. Closing or
 * switching goes through the store, so an overlay stays up until the changed state comes back in
 * as `shell`. Messaging, calling and inviting go through the actions instead.
 */
import type { DmChannel } from '@quellox/protocol';
import { lazy, Suspense } from 'react';
import { FriendsView } from '../../dm/friends/FriendsView.tsx';
import { NewMessageDialog } from '../../dm/list/NewMessageDialog.tsx';
import { useTheme } from '../../settings/theme/useTheme.ts';
import type { CallEngineApi, CallEngineState } from '../../core/calls/CallEngineApi.ts';
import { IncomingCallDialog } from '../../voice/call/IncomingCallDialog.tsx';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { VoiceInviteDialog } from '../../voice/invite/VoiceInviteDialog.tsx';
import { useLiveSlice } from '../../core/live/LiveHubContext.ts';
import { AddServerChooser } from '../servers/AddServerChooser.tsx';
import { CreateServerDialog } from '../servers/CreateServerDialog.tsx';
import { InviteDialog } from '../servers/InviteDialog.tsx';
import { JoinServerDialog } from '../servers/JoinServerDialog.tsx';
import { FriendsOverlay } from './FriendsOverlay.tsx';
import { ServerNotice } from './ServerNotice.tsx';
import type { ShellActions } from './shellActions.ts';
import type { ShellState } from './shellState.ts';
import type { ShellStore } from './ShellStore.ts';
import styles from './AppShell.module.css';

// Settings are a large section that most visits never open.
const ShellSettingsOverlay = lazy(() =>
  import('./ShellSettingsOverlay.tsx').then((module) => ({ default: module.ShellSettingsOverlay })),
);

export interface ShellOverlaysProps {
  shell: ShellState;
  store: ShellStore;
  actions: ShellActions;
  voice: VoiceEngineApi;
  /**
   * Null hides both the incoming-call dialog and the call error.
   */
  call: CallEngineState | null;
  /**
   * The incoming-call dialog needs this as well as `call`, because declining goes straight to the
   * engine while accepting goes through the actions.
   */
  callEngine: CallEngineApi | null;
  /** For the voice invitation, in the order of the conversation list. */
  conversations: readonly DmChannel[];
  friendsRefresh: number;
  onFriendRequestsChanged(): void;
  logout(): Promise<void>;
}

/** The overlays above the layout, in stacking order. */
export function ShellOverlays(props: ShellOverlaysProps) {
  const { shell, store, actions, voice, call, callEngine, friendsRefresh, onFriendRequestsChanged, logout } = props;
  const { theme, setTheme } = useTheme();
  // A hook cannot sit behind the `friendsOpen` test below, so the statuses are read on every
  // render, even while the friends list is closed.
  const statusMap = useLiveSlice((state) => state.statusMap);
  // Each overlay is mounted only while its condition holds, so closing one also drops its local
  // state. The server dialogs share one field: at most one shows, and the chooser moves on to
  // create or join by overwriting it. The invite dialog is keyed by its code, so a different code
  // offered while it is open mounts a fresh dialog. Settings show nothing until their chunk has
  // loaded.
  return (
    <>
      {shell.friendsOpen && (
        <FriendsOverlay onClose={() => store.setFriendsOpen(false)}>
          <FriendsView
            refreshSignal={friendsRefresh}
            statusMap={statusMap}
            onMessage={(user) => {
              // Messaging closes the friends list first, or it would stay drawn over the layout;
              // calling from the list leaves it open.
              store.setFriendsOpen(false);
              actions.messageUser(user);
            }}
            onCall={(user) => void actions.callUser(user)}
            onRequestsChanged={onFriendRequestsChanged}
          />
        </FriendsOverlay>
      )}
      {shell.newMessageOpen && <NewMessageDialog onClose={() => store.setNewMessageOpen(false)} onStarted={actions.openConversation} />}
      {shell.voiceInviteOpen && (
        <VoiceInviteDialog conversations={props.conversations} onClose={() => store.setVoiceInviteOpen(false)} onInvite={actions.sendVoiceInvite} />
      )}
      {shell.settingsOpen && (
        <Suspense fallback={null}>
          <ShellSettingsOverlay
            initialTab={shell.settingsTab}
            onClose={store.closeSettings}
            onLogout={logout}
            onShowHistory={store.openNotificationHistory}
            theme={theme}
            setTheme={setTheme}
            voiceEngine={voice}
          />
        </Suspense>
      )}
      {shell.serverDialog === 'chooser' && (
        <AddServerChooser
          onClose={store.closeServerDialog}
          onCreate={() => store.setServerDialog('create')}
          onJoin={() => store.setServerDialog('join')}
        />
      )}
      {shell.serverDialog === 'create' && <CreateServerDialog onClose={store.closeServerDialog} onCreated={store.showNewServer} />}
      {shell.serverDialog === 'join' && <JoinServerDialog onClose={store.closeServerDialog} onJoined={store.showNewServer} />}
      {shell.serverDialog === 'invite' && (
        <InviteDialog key={shell.inviteCode} code={shell.inviteCode} onClose={store.closeServerDialog} onJoined={store.showNewServer} />
      )}
      {call?.incomingCall && callEngine && (
        <IncomingCallDialog caller={call.incomingCall.caller} onAccept={actions.acceptCall} onDecline={callEngine.declineCall} />
      )}
      {shell.serverNotice && <ServerNotice text={shell.serverNotice} onDismiss={store.dismissServerNotice} />}
      {call?.error && (
        <div className={styles.callError} role="status">
          {call.error}
        </div>
      )}
    </>
  );
}
