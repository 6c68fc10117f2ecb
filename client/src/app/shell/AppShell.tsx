/*
 * Builds the signed-in layout once the engines exist and wires its parts together. The outer
 * component waits for the engines; the inner one takes the shell, conversation and read-state
 * stores, derives wrapped engines and a set of actions, and hands the results down as props.
 * Children report back through store methods and actions. What the centre shows is worked out here
 * and drawn by MainArea, while read state also travels by context so that deeper parts reach it
 * without props.
 */
import type { User } from '@quellox/protocol';
import { useEffect, useMemo } from 'react';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { EmailVerifyBanner } from '../../settings/account/EmailVerifyBanner.tsx';
import { DesktopShellHooks } from '../../shell/DesktopShellHooks.tsx';
import { useAccentColor } from '../../settings/theme/useAccentColor.ts';
import { CallBar } from '../../voice/call/CallBar.tsx';
import { useVoiceState } from '../../voice/engine/useVoiceEngine.ts';
import { useSoundboardPlayer } from '../../voice/soundboard/useSoundboardPlayer.ts';
import { unreadTotal } from '../conversations/conversationList.ts';
import { ConversationPrompts } from '../conversations/ConversationPrompts.tsx';
import { useConversationStore } from '../conversations/useConversationStore.ts';
import { LiveToasts } from '../live/LiveToasts.tsx';
import { ReadStateContext } from '../../core/readState/ReadStateContext.ts';
import { anyUnread } from '../../core/readState/ReadStateStore.ts';
import { useReadStateStore } from '../readState/useReadStateStore.ts';
import { LiveMemberList } from '../members/LiveMemberList.tsx';
import { BottomNav } from '../rails/BottomNav.tsx';
import { IconRail } from '../rails/IconRail.tsx';
import { GuildDrawer } from './GuildDrawer.tsx';
import { HomeColumns } from './HomeColumns.tsx';
import { InsecurePageBanner } from './InsecurePageBanner.tsx';
import { mainAreaContent } from './mainAreaContent.ts';
import { MemberSheet } from './MemberSheet.tsx';
import { MainArea } from './MainArea.tsx';
import { shellActions } from './shellActions.ts';
import { useDesktopBridge } from './ShellEnvironment.tsx';
import { ShellOverlays } from './ShellOverlays.tsx';
import { useCallControls, useCallState } from './useCallControls.ts';
import { useInviteFromLink } from './useInviteFromLink.ts';
import { useJoinedPlace } from './useJoinedPlace.ts';
import { useShellEngines, type ShellEngines } from './useShellEngines.ts';
import { useShellStore } from './useShellStore.ts';
import { callEngineForConversation, enginesForInsecurePage, voiceEngineForSidebar } from './wrapEngines.ts';
import styles from './AppShell.module.css';

interface ShellProps {
  user: User;
  logout(): Promise<void>;
}

/** The signed-in layout: built when a user signs in, discarded with its engines on sign-out. */
export function AppShell({ user, logout }: ShellProps) {
  // The engines can be missing, and then nothing is drawn. The check needs a component of its own
  // because ShellLayout calls hooks that use the engines, and hooks may not follow an early
  // return.
  const engines = useShellEngines();
  return engines ? <ShellLayout user={user} logout={logout} engines={engines} /> : null;
}

/**
 * The engines prop is renamed so that "engines" can mean the set chosen below; code in this
 * function must use that one, or it bypasses the insecure-page replacement.
 */
function ShellLayout({ user, logout, engines: pageEngines }: ShellProps & { engines: ShellEngines }) {
  const { realtime, api, security } = usePlatform();
  const { store, shell } = useShellStore(user.id);
  // A secure page uses the engines as they are; otherwise a replacement set is built that can show
  // notices through the store. The memo matters because the wrappers and actions below depend on
  // these objects and would be rebuilt with them on every render.
  const engines = useMemo(
    () => (security.secureContext ? pageEngines : enginesForInsecurePage(pageEngines, store.showServerNotice)),
    [security, pageEngines, store],
  );
  // Held here and not in the home columns because the unread total, pending friend requests and
  // prompts are used outside the home section too.
  const { store: conversations, state: conversationState } = useConversationStore(user, shell.section === 'home');
  const readState = useReadStateStore();
  const guildsUnread = anyUnread(readState.states);
  // A server joined or left brings channels in or takes them away.
  const { reload: reloadReadState } = readState.store;
  // The effect never reads shell.servers; it is listed as a trigger, so the reload runs on mount
  // and again whenever the list is a new array. Changing the same array in place would not cause a
  // reload.
  useEffect(() => reloadReadState(), [reloadReadState, shell.servers]);
  useAccentColor(user);
  useEscape(() => store.setNavigationOpen(false), shell.navigationOpen);
  // The encryption-key dialogs come first; the join dialog waits for them.
  useInviteFromLink(store.offerInvite, conversationState.keyCheckSettled);
  const { voice, call } = engines;
  const { activeChannelId } = useVoiceState(voice);
  // Clips played into the voice channel are heard wherever one looks meanwhile.
  useSoundboardPlayer();
  const desktopBridge = useDesktopBridge();
  // Runs after the render that saw the change, and passes on null as well, which means no voice
  // channel is joined.
  useEffect(() => store.activeVoiceChannelChanged(activeChannelId), [store, activeChannelId]);

  // The drawer's engine needs the call too, because joining a channel there ends a call. MainArea
  // receives voice without this wrapper.
  const sidebarVoice = useMemo(() => voiceEngineForSidebar(voice, call, () => store.setNavigationOpen(false)), [voice, call, store]);
  // The counterpart for conversations: it gets the voice engine beside the call engine. Without a
  // call engine no wrapper is made. The controls use this wrapper, while callState reads the
  // engine itself.
  const conversationCall = useMemo(() => call && callEngineForConversation(call, voice), [call, voice]);
  const callControls = useCallControls(conversationCall);
  const callState = useCallState(call);
  // Kept between renders while its inputs stay the same, so a handler such as joinParty does not
  // by itself make the memoised chat panel in MainArea draw again.
  const actions = useMemo(
    () => shellActions({ shell: store, conversations, engines, sidebarVoice, realtime, api }),
    [store, conversations, engines, sidebarVoice, realtime, api],
  );

  const { compact, section, currentServer } = shell;
  // With no current server the empty list makes both channel lookups below give undefined.
  const channels = currentServer?.channels ?? [];
  const activeConversation = conversationState.conversations.find((entry) => entry.id === conversationState.activeConversationId);
  const selectedChannel = channels.find((channel) => channel.id === shell.selectedChannelId);
  // Looks in the current server only. Someone joined to a channel of server A while viewing server
  // B has an activeChannelId but gets undefined here, so MainArea draws no voice room; joinedPlace
  // is given all servers for that case.
  const activeVoiceChannel = channels.find((channel) => channel.id === activeChannelId);
  const joinedPlace = useJoinedPlace(activeChannelId, currentServer, shell.servers);
  const unread = unreadTotal(conversationState.conversations);
  // Takes only whether each lookup succeeded, not the objects, so MainArea has to check the
  // objects again before it draws them.
  const content = mainAreaContent({
    section,
    compact,
    hasActiveConversation: Boolean(activeConversation),
    serverView: shell.serverView,
    hasActiveVoiceChannel: Boolean(activeVoiceChannel),
    hasSelectedChannel: Boolean(selectedChannel),
    serverCount: shell.servers.length,
  });

  // The email banner needs an address and emailVerified strictly false, so an undefined value
  // shows nothing. Store methods such as selectSection are handed down bare and must therefore
  // work without being called on the store.
  return (
    <ReadStateContext.Provider value={readState}>
    <div className={compact ? `${styles.shell} ${styles.compact}` : styles.shell}>
      <LiveToasts serverName={(id) => shell.servers.find((server) => server.id === id)?.name} />
      {!security.secureContext && <InsecurePageBanner />}
      {user.email && user.emailVerified === false && <EmailVerifyBanner user={user} />}
      <ConversationPrompts store={conversations} state={conversationState} />
      {callState && call && <CallBar state={callState} onToggleMute={call.toggleMute} onHangUp={actions.hangUp} />}
      {shell.navigationOpen && (
        <div className={styles.backdrop} data-testid="navigation-backdrop" onClick={() => store.setNavigationOpen(false)} />
      )}
      <div className={styles.body}>
        {!compact && (
          <IconRail
            section={section}
            unreadTotal={unread}
            guildsUnread={guildsUnread}
            pendingFriendRequests={conversationState.pendingFriendRequests}
            onSelectSection={store.selectSection}
            onOpenFriends={() => store.setFriendsOpen(true)}
            onOpenSettings={store.openSettings}
          />
        )}
        {section === 'guilds' && <GuildDrawer shell={shell} store={store} user={user} voice={sidebarVoice} activeChannelId={activeChannelId} joinedPlace={joinedPlace} />}
        {section === 'home' && (
          <HomeColumns
            compact={compact}
            user={user}
            store={store}
            actions={actions}
            conversations={conversations}
            conversationState={conversationState}
            hasActiveConversation={Boolean(activeConversation)}
          />
        )}
        <MainArea
          content={content}
          shell={shell}
          store={store}
          actions={actions}
          user={user}
          voice={voice}
          selectedChannel={selectedChannel}
          activeVoiceChannel={activeVoiceChannel}
          activeConversation={activeConversation}
          joinedPlace={joinedPlace}
          call={callControls}
          onReadConversation={conversations.markRead}
          onCloseConversation={conversations.closeConversation}
        />
        {/* The voice room lists who is in it; its chat has no Members button either. */}
        {section === 'guilds' && shell.memberListOpen && currentServer && content.kind !== 'voiceRoom' && (
          <MemberSheet compact={compact} onClose={store.closeMemberList}>
            <LiveMemberList server={currentServer} currentUser={user} onEditProfile={store.openProfileSettings} />
          </MemberSheet>
        )}
      </div>
      {compact && !shell.settingsOpen && (
        <BottomNav
          section={section}
          unreadTotal={unread}
          guildsUnread={guildsUnread}
          pendingFriendRequests={conversationState.pendingFriendRequests}
          user={user}
          onSelectSection={store.selectSection}
          onOpenFriends={() => store.setFriendsOpen(true)}
          onOpenSettings={store.openSettings}
        />
      )}
      <ShellOverlays
        shell={shell}
        store={store}
        actions={actions}
        voice={voice}
        call={callState}
        callEngine={call}
        conversations={conversationState.conversations}
        friendsRefresh={conversationState.friendsRefresh}
        onFriendRequestsChanged={conversations.reloadPendingFriendRequests}
        logout={logout}
      />
      {desktopBridge && <DesktopShellHooks bridge={desktopBridge} voice={voice} userId={user.id} />}
    </div>
    </ReadStateContext.Provider>
  );
}
