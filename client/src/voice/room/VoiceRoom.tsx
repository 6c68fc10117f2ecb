/*
 * Lays out a joined voice channel from the engine's state: buildTiles turns the participants and
 * videos into tiles for the stage, and the controls act back on the engine. A secondary click on a
 * tile stores who was clicked and where, which opens the participant menu; choosing the profile
 * there opens a card for the same person. Member and role records come from useServerPeople, apart
 * from the engine, so the card has to cope with people whose record has not loaded.
 */
import type { Channel, Id, PresenceStatus, ServerDetail, User } from '@quellox/protocol';
import { useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { ProfileCard } from '../../core/members/ProfileCard.tsx';
import type { VoiceEngineApi } from '../engine/VoiceEngineApi.ts';
import { useVoiceState } from '../engine/useVoiceEngine.ts';
import { connectionQuality, connectionQualityLabels } from './connectionQuality.ts';
import type { ParticipantMenuRequest } from './ParticipantMenuRequest.ts';
import { RoomControls } from './RoomControls.tsx';
import { RoomHeader } from './RoomHeader.tsx';
import { RoomStage } from './RoomStage.tsx';
import { buildTiles, type RoomTile } from './roomTiles.ts';
import { useFullscreen } from './useFullscreen.ts';
import { useServerPeople } from './useServerPeople.ts';
import styles from './VoiceRoom.module.css';

export interface VoiceRoomProps {
  engine: VoiceEngineApi;
  channel: Channel;
  currentUser: User;
  server: ServerDetail;
  /**
   * An id without an entry is shown as offline on the profile card.
   */
  statusMap: ReadonlyMap<Id, PresenceStatus>;
  onChanged(): void;
  onEditProfile(): void;
  onInviteFriends(): void;
  /** Narrow screens only: back to the channel list. */
  onBack?: () => void;
  /** Inside the desktop shell the shell's own picker chooses the screen. */
  isDesktopShell?: boolean;
  /** The participant menu; without it a secondary click opens nothing. */
  renderParticipantMenu?: (request: ParticipantMenuRequest) => ReactNode;
  /** The soundboard popover for the channel. */
  renderSoundboard?: (props: { channelId: Id; onClose(): void }) => ReactNode;
}

/**
 * Only what is fixed at the moment of the click is stored. The omitted fields are added while
 * rendering, so the menu gets the current server and callbacks.
 */
type MenuState = Omit<ParticipantMenuRequest, 'server' | 'setVolume' | 'onOpenProfile' | 'onChanged' | 'onClose'>;

/** The joined voice channel: a tile for every person and video, the toolbar, the error line and the cards. */
export function VoiceRoom(props: VoiceRoomProps) {
  const { engine, currentUser, server, statusMap } = props;
  const state = useVoiceState(engine);
  const room = useRef<HTMLDivElement>(null);
  const { fullscreen, toggle: toggleFullscreen } = useFullscreen(room);
  // Participants without a userId are left out, since there is no member record to ask for.
  const people = useServerPeople(
    server.id,
    useMemo(() => state.participants.flatMap((p) => (p.userId ? [p.userId] : [])), [state.participants]),
  );
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [profileOf, setProfileOf] = useState<{ userId: Id; fallback: User } | null>(null);
  const tiles = useMemo(() => buildTiles({ ...state, currentUser, statusOf: (id) => statusMap.get(id) }), [state, currentUser, statusMap]);

  const openMenu = (tile: RoomTile, event: MouseEvent) => {
    // Keeps the browser's own context menu from opening over the tile.
    event.preventDefault();
    // Copied when the menu opens, so its mute and deafen labels describe that moment until it is
    // opened again.
    const voiceState = { serverMuted: tile.serverMuted, serverDeafened: tile.serverDeafened };
    setMenu({ x: event.clientX, y: event.clientY, userId: tile.userId, username: tile.person.username, isSelf: tile.userId === currentUser.id, voiceState });
  };

  // Worked out on each render and not stored, so an open card picks up the member record, roles
  // and connection quality as they change. The function is declared below but hoisted.
  const profile = profileOf && profileCard(profileOf.userId, profileOf.fallback);
  function profileCard(userId: Id, fallback: User) {
    const member = people.members.find((m) => m.userId === userId);
    // Default roles are kept off the card. If a member holds a default role and one named Helper,
    // only Helper is shown.
    const defaultRoleIds = new Set(people.roles.filter((r) => r.isDefault).map((r) => r.id));
    // Filtering the server's list gives its order, not the member's. An unloaded member matches
    // nothing and gets an empty list.
    const roles = people.roles.filter((r) => member?.roleIds.includes(r.id) && !defaultRoleIds.has(r.id));
    // Someone who has left the room has no participant, so the card stays open without a quality.
    // With several records for one user, the first one counts.
    const participant = state.participants.find((p) => p.userId === userId);
    const quality = participant ? connectionQuality(participant) : undefined;
    return { user: member?.user ?? fallback, roles, quality };
  }

  return (
    <div ref={room} className={styles.room} data-fullscreen={fullscreen || undefined}>
      <RoomHeader channel={props.channel} onBack={props.onBack} onInviteFriends={props.onInviteFriends} />
      <RoomStage tiles={tiles} onContextMenu={openMenu} />
      <RoomControls
        state={state}
        engine={engine}
        channelId={props.channel.id}
        isDesktopShell={props.isDesktopShell ?? false}
        fullscreen={fullscreen}
        onFullscreen={toggleFullscreen}
        renderSoundboard={props.renderSoundboard}
      />
      {menu &&
        props.renderParticipantMenu?.({
          ...menu,
          server,
          setVolume: engine.setParticipantVolume,
          // The fallback carries just the id and username known from the tile, enough to draw the
          // card when no member record is found.
          onOpenProfile: () => setProfileOf({ userId: menu.userId, fallback: { id: menu.userId, username: menu.username, displayName: null, avatarDataUrl: null } }),
          onChanged: () => {
            // Tells the owner of the server data, which this component only receives.
            props.onChanged();
            // Needed because a nickname or role change leaves the list of user ids alone, so
            // useServerPeople would not load again by itself.
            people.reloadMembers();
          },
          onClose: () => setMenu(null),
        })}
      {profile && (
        <ProfileCard
          user={profile.user}
          roles={profile.roles}
          status={statusMap.get(profile.user.id) ?? 'offline'}
          quality={profile.quality}
          qualityLabel={profile.quality ? connectionQualityLabels[profile.quality] : undefined}
          currentUserId={currentUser.id}
          onEditProfile={props.onEditProfile}
          onClose={() => setProfileOf(null)}
        />
      )}
    </div>
  );
}
