/*
 * Renders the actions offered on one voice participant, in the order participantMenuItems returns
 * them. They end in three ways. Realtime events, the profile and the ID copy are sent off and the
 * menu closes at once; nickname and role changes wait for the service and leave the menu open;
 * kick and ban ask first and close only on success. Failures of the awaited requests share one
 * error line.
 */
import type { Role } from '@quellox/protocol';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { MenuDivider, MenuItem } from '../../core/menus/MenuParts.tsx';
import { PopupMenu } from '../../core/menus/PopupMenu.tsx';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { createMediaPreferences } from '../mediaPreferences.ts';
import type { ParticipantMenuRequest } from '../room/ParticipantMenuRequest.ts';
import { participantMenuItems } from './participantMenuItems.ts';
import styles from './ParticipantMenu.module.css';

/**
 * Limits what can be typed, counted before saveNickname trims the text.
 */
const NICKNAME_MAX = 32;

/** The secondary-click menu of a voice tile: profile, volume, moderator actions, nickname, roles, kick and ban. */
export function ParticipantMenu(request: ParticipantMenuRequest) {
  const { userId, username, isSelf, server, voiceState, onClose, onChanged } = request;
  const { api, realtime, clipboard, storage } = usePlatform();
  // The stored volume is read once, on the first render; after that this local state drives the
  // slider.
  const [volume, setVolume] = useState(() => createMediaPreferences(storage).userVolume(userId));
  const [error, setError] = useState('');
  const [nicknameOpen, setNicknameOpen] = useState(false);
  const [nickname, setNickname] = useState('');
  const [rolesOpen, setRolesOpen] = useState(false);
  const [roles, setRoles] = useState<Role[]>([]);
  const [roleIds, setRoleIds] = useState<ReadonlySet<string>>(new Set());
  // Missing permissions count as 0, no bits set. The server object is a dependency as a whole, so
  // new permissions or a new owner arriving in a fresh object recompute the list.
  const items = useMemo(
    () => participantMenuItems({ isSelf, permissions: server.myPermissions ?? 0, targetIsOwner: server.ownerId === userId, hasServer: true }),
    [isSelf, server, userId],
  );
  // Without the roles entry the effect below sends no requests, so a viewer who can't edit roles
  // costs the service nothing.
  const offersRoles = items.includes('roles');

  useEffect(() => {
    if (!offersRoles) return;
    // Guards against late answers: once the menu closes or shows another user, the cleanup sets
    // this to false and a reply still on its way is dropped instead of filling in the wrong
    // person's roles.
    let live = true;
    // The two loads are independent and either may finish first. A failure here is silent and
    // leaves the earlier state as it was, unlike the failures that go through attempt.
    api.roles(server.id).then((list) => live && setRoles(list), () => undefined);
    api.member(server.id, userId).then((member) => {
      if (live) setRoleIds(new Set(member.roleIds));
    }, () => undefined);
    return () => {
      live = false;
    };
  }, [api, offersRoles, server.id, userId]);

  /** Runs a request; a failure's message shows in the menu, which stays open. */
  const attempt = async (action: () => Promise<void>) => {
    // Clears the last failure first, so an old message doesn't stand beside a retry that succeeds.
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };
  // For actions with no result to wait for. The menu is gone right after, so a failure can't be
  // shown here.
  const sendAndClose = (send: () => void) => {
    send();
    onClose();
  };

  const saveNickname = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const text = nickname.trim();
    void attempt(async () => {
      // Blank text removes the nickname: "  Ana " is sent as "Ana", while three spaces trim to an
      // empty string and are sent as null.
      await api.setNickname(server.id, userId, text === '' ? null : text);
      // Reached only when the service accepted the change; after a failure the form stays open
      // with the typed text.
      setNicknameOpen(false);
      onChanged();
    });
  };

  const toggleRole = (role: Role) => {
    // The direction comes from the last known state, not from the checkbox event. With roles a and
    // b held, toggling b unassigns it and leaves the set with a alone.
    const held = roleIds.has(role.id);
    void attempt(async () => {
      await (held ? api.unassignRole(server.id, role.id, userId) : api.assignRole(server.id, role.id, userId));
      // The set is copied because React skips a state update that passes the same object.
      const next = new Set(roleIds);
      if (held) next.delete(role.id);
      else next.add(role.id);
      // The checkbox is driven by this set, so its tick moves only after the service has agreed; a
      // refused change leaves it as it was.
      setRoleIds(next);
      onChanged();
    });
  };

  const remove = (question: string, action: () => Promise<void>) => {
    // Answering no sends nothing and leaves the menu open.
    if (!askYesNo(question)) return;
    void attempt(async () => {
      // If this throws, neither callback below runs: the menu stays open and attempt shows the
      // message.
      await action();
      onChanged();
      onClose();
    });
  };

  const render = (item: (typeof items)[number]) => {
    switch (item) {
      case 'profile':
        return (
          <MenuItem key={item} onClick={() => sendAndClose(request.onOpenProfile)}>
            Profile
          </MenuItem>
        );
      case 'volume':
        return (
          <label key={item} className={styles.volume}>
            <span>User Volume — {volume}%</span>
            <input
              type="range"
              min={0}
              max={200}
              step={1}
              value={volume}
              aria-label="User Volume"
              onChange={(event) => {
                // Range inputs report their value as a string.
                const value = Number(event.target.value);
                // Two setters with similar names: this one moves the slider, the request's one
                // applies the volume to the person. Both run on every change, so the effect is
                // heard while dragging.
                setVolume(value);
                request.setVolume(userId, value);
              }}
            />
          </label>
        );
      case 'voiceDivider':
      case 'moderationDivider':
        return <MenuDivider key={item} />;
      // The event carries the wanted state, not a toggle: with serverMuted false it sends muted
      // true. The flag comes from the request, so it is as fresh as the caller made it. Server
      // deafen works the same way.
      case 'serverMute':
        return (
          <MenuItem key={item} onClick={() => sendAndClose(() => realtime.emit('voice:server-mute', { targetUserId: userId, muted: !voiceState.serverMuted }))}>
            {voiceState.serverMuted ? 'Server Unmute' : 'Server Mute'}
          </MenuItem>
        );
      case 'serverDeafen':
        return (
          <MenuItem
            key={item}
            onClick={() => sendAndClose(() => realtime.emit('voice:server-deafen', { targetUserId: userId, deafened: !voiceState.serverDeafened }))}
          >
            {voiceState.serverDeafened ? 'Server Undeafen' : 'Server Deafen'}
          </MenuItem>
        );
      case 'disconnect':
        return (
          <MenuItem key={item} danger onClick={() => sendAndClose(() => realtime.emit('voice:disconnect', { targetUserId: userId }))}>
            Disconnect
          </MenuItem>
        );
      case 'nickname':
        // The form takes the item's place in the list; only a successful save turns it back into
        // the item.
        return nicknameOpen ? (
          <form key={item} className={styles.nickname} onSubmit={saveNickname}>
            <input
              autoFocus
              value={nickname}
              maxLength={NICKNAME_MAX}
              placeholder="Nickname"
              aria-label="Nickname"
              onChange={(event) => setNickname(event.target.value)}
            />
            <button type="submit">Save</button>
          </form>
        ) : (
          <MenuItem key={item} onClick={() => setNicknameOpen(true)}>
            Change Nickname
          </MenuItem>
        );
      // Opening the list sends no request, since the effect above loads the roles as soon as the
      // menu appears.
      case 'roles':
        return (
          <div key={item}>
            <MenuItem onClick={() => setRolesOpen((open) => !open)}>
              <span className={styles.grow}>Roles</span>
              <Glyph name={rolesOpen ? 'chevronDown' : 'chevronRight'} size={14} />
            </MenuItem>
            {rolesOpen && (
              <div className={styles.roles}>
                {roles
                  .filter((role) => !role.isDefault)
                  .map((role) => (
                    <label key={role.id} className={styles.role}>
                      <input type="checkbox" checked={roleIds.has(role.id)} onChange={() => toggleRole(role)} />
                      <span className={styles.dot} style={{ background: role.color }} aria-hidden />
                      {role.name}
                    </label>
                  ))}
              </div>
            )}
          </div>
        );
      // The menu closes without waiting for the clipboard, so a refused write is swallowed; the
      // catch keeps it from becoming an unhandled rejection.
      case 'copyId':
        return (
          <MenuItem key={item} onClick={() => sendAndClose(() => void clipboard.writeText(userId).catch(() => undefined))}>
            Copy User ID
          </MenuItem>
        );
      case 'kick':
        return (
          <MenuItem key={item} danger onClick={() => remove(`Kick ${username}?`, () => api.kickMember(server.id, userId))}>
            Kick {username}
          </MenuItem>
        );
      case 'ban':
        return (
          <MenuItem key={item} danger onClick={() => remove(`Ban ${username}?`, () => api.banMember(server.id, userId))}>
            Ban {username}
          </MenuItem>
        );
    }
  };

  return (
    <PopupMenu x={request.x} y={request.y} label={`Options for ${username}`} onClose={onClose}>
      <div className={styles.menu}>
        {error && <ErrorLine message={error} />}
        {items.map(render)}
      </div>
    </PopupMenu>
  );
}
