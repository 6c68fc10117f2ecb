/*
 * Edits the permission overwrites of one channel, for roles and for single members. Overwrites
 * load on mount and are joined with the live roles and members into the targets shown, one block
 * each. A click on a permission sends both whole sets to the service, and its stored answer, not
 * the click, updates the list. Members named by an overwrite but absent from the loaded pages are
 * read one by one and merged in, since a target without its member would not be shown.
 */
import { PermissionBits, type Channel, type ChannelOverwrite, type Member, type ServerDetail } from '@quellox/protocol';
import { useEffect, useId, useMemo, useState } from 'react';
import { useLiveMembers } from '../../core/servers/useLiveMembers.ts';
import { useLiveRoles } from '../../core/servers/useLiveRoles.ts';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import tab from '../adminTab.module.css';
import styles from './ChannelPermissionsDialog.module.css';
import { OverwriteTargetBlock } from './OverwriteTargetBlock.tsx';
import { cycledSets, withStoredOverwrite } from './overwriteState.ts';
import { overwriteTargets, roleTargetName, targetFields, type OverwriteTarget } from './overwriteTargets.ts';

export interface ChannelPermissionsDialogProps {
  server: Pick<ServerDetail, 'id'>;
  channel: Pick<Channel, 'id' | 'name' | 'icon'>;
  onClose(): void;
  /** Given by the sidebar: the channel's other settings, reached from the same gear. */
  onRename?: () => void;
  onDelete?: () => void;
}

/**
 * Enough to address a target, so a picked option and a shown block can both be passed to cycle.
 */
type Choice = Pick<OverwriteTarget, 'kind' | 'id'>;

/**
 * Reads a picker value: "role:r1" gives kind role and id r1. The empty placeholder has no id and
 * gives null, as does an unknown kind. The split keeps two parts, so an id must not contain a
 * colon.
 */
function parseChoice(value: string): Choice | null {
  const [kind, id] = value.split(':', 2);
  return (kind === 'role' || kind === 'member') && id ? { kind, id } : null;
}

/**
 * The overwrite editor of one channel. How to mount: from the sidebar's "Edit Permissions"
 * gear, render `<ChannelPermissionsDialog server channel onClose />` afresh on each opening.
 */
export function ChannelPermissionsDialog({ server, channel, onClose, onRename, onDelete }: ChannelPermissionsDialogProps) {
  const { api } = usePlatform();
  const pickerId = useId();
  const [overwrites, setOverwrites] = useState<ChannelOverwrite[]>([]);
  const { roles } = useLiveRoles(server.id);
  const { members: firstMembers } = useLiveMembers(server.id);
  // Members read singly because an overwrite names them; kept apart from the live pages.
  const [named, setNamed] = useState<Member[]>([]);
  // The live copy wins when a member is in both lists, so a later page that brings the member adds
  // no second option.
  const members = useMemo(() => [...firstMembers, ...named.filter((m) => !firstMembers.some((f) => f.userId === m.userId))], [firstMembers, named]);
  const [choice, setChoice] = useState('');
  const [error, setError] = useState('');

  useEffect(() => {
    // Cleared on cleanup, so an answer for an earlier channel or a closed dialog is dropped.
    let live = true;
    api.channelOverwrites(server.id, channel.id).then((list) => live && setOverwrites(list), () => undefined);
    return () => {
      live = false;
    };
  }, [api, server.id, channel.id]);

  // Members of a big server with an overwrite may lie past the pages loaded: each is read on its own.
  const missing = overwrites.flatMap((o) => (o.userId && !members.some((m) => m.userId === o.userId) ? [o.userId] : [])).join(' ');
  // The ids are joined into a string so that the effect compares them by value; a fresh array
  // would count as changed on each render. If "a b" is asked for and only a is found, the string
  // becomes "b" and b is asked for once more. A second failure changes nothing, so the asking
  // stops.
  useEffect(() => {
    if (!missing) return;
    let live = true;
    // Each failed read turns into null by itself, so one unreadable member does not cost the
    // others their result.
    Promise.all(missing.split(' ').map((userId) => api.member(server.id, userId).catch(() => null))).then((found) => {
      const read = found.filter((member): member is Member => member !== null);
      if (live && read.length > 0) setNamed((list) => [...list, ...read]);
    }, () => undefined);
    return () => {
      live = false;
    };
  }, [api, server.id, missing]);

  // Moves one permission a step along neutral, allow, deny and back to neutral. With bit 4 in
  // allow and deny at 0, the body carries allow 0 and deny 4, and the other bits stay as they
  // were.
  const cycle = async (target: Choice, overwrite: ChannelOverwrite | undefined, bit: number) => {
    try {
      const stored = await api.setChannelOverwrite(server.id, channel.id, { ...targetFields(target), ...cycledSets(overwrite, bit) });
      // Matched by id against the newest list, so a first overwrite is appended and a later one
      // takes its old place.
      setOverwrites((list) => withStoredOverwrite(list, stored));
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  const add = () => {
    const chosen = parseChoice(choice);
    if (!chosen) return;
    setError('');
    setChoice('');
    // Blocks are built from stored overwrites, so a new target needs one to appear. Starting from
    // none, both sets are 0 and one step gives allow the VIEW_CHANNELS bit and leaves deny at 0.
    void cycle(chosen, undefined, PermissionBits.VIEW_CHANNELS);
  };

  const remove = async (overwrite: ChannelOverwrite) => {
    try {
      await api.deleteChannelOverwrite(server.id, channel.id, overwrite.id);
      setOverwrites((list) => list.filter((o) => o.id !== overwrite.id));
    } catch {
      // A failed removal keeps the overwrite as it was.
    }
  };

  // Worked out on each render, so a block appears as soon as its role or member has loaded.
  const targets = overwriteTargets(overwrites, roles, members);
  return (
    <ModalCard heading={`Permissions: ${channel.icon ? `${channel.icon} ` : ''}${channel.name}`} onClose={onClose} className={styles.card}>
      {error && <ErrorLine message={error} />}
      <div className={styles.addRow}>
        <label htmlFor={pickerId} className="visually-hidden">
          Role or member to add
        </label>
        <select id={pickerId} className={tab.select} value={choice} onChange={(event) => setChoice(event.target.value)}>
          <option value="">Add role or member…</option>
          <optgroup label="Roles">
            {/* Everyone comes first: denying it something is how a channel turns private or read-only. */}
            {[...roles.filter((r) => r.isDefault), ...roles.filter((r) => !r.isDefault)].map((role) => (
              <option key={role.id} value={`role:${role.id}`}>
                {role.isDefault ? roleTargetName(role) : role.name}
              </option>
            ))}
          </optgroup>
          <optgroup label="Members">
            {members.map((member) => (
              <option key={member.userId} value={`member:${member.userId}`}>
                {member.user.username}
              </option>
            ))}
          </optgroup>
        </select>
        <button type="button" className={tab.button} onClick={add}>
          Add
        </button>
      </div>
      {targets.length === 0 ? (
        <EmptyState compact glyph="hash" title="No custom permissions for this channel yet" />
      ) : (
        targets.map((target) => (
          <OverwriteTargetBlock
            key={`${target.kind}:${target.id}`}
            target={target}
            onCycle={(bit) => void cycle(target, target.overwrite, bit)}
            onRemove={() => target.overwrite && void remove(target.overwrite)}
          />
        ))
      )}
      <div className={styles.footer}>
        <button type="button" className={tab.button} onClick={onClose}>
          Close
        </button>
        {onRename && (
          <button type="button" className={tab.button} onClick={onRename}>
            Rename Channel
          </button>
        )}
        {onDelete && (
          <button type="button" className={tab.danger} onClick={onDelete}>
            Delete Channel
          </button>
        )}
      </div>
    </ModalCard>
  );
}
