/*
 * Lists a server's members and carries out the moderation actions their rows ask for. Members and
 * roles come from live hooks; each action calls the api first and changes the local list only
 * after it succeeds, so a refusal leaves the rows as they were and shows an error. One menu state
 * serves the whole list. Kicks ask a yes or no question, while bans open a dialog that makes the
 * call itself and reports back.
 */
import type { Id, Member, Role, ServerDetail, User } from '@quellox/protocol';
import { useState } from 'react';
import { useLiveMembers } from '../../core/servers/useLiveMembers.ts';
import { useLiveRoles } from '../../core/servers/useLiveRoles.ts';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import tab from '../adminTab.module.css';
import { useErrorLine } from '../useErrorLine.ts';
import { BanDialog } from './BanDialog.tsx';
import { MemberRow, type MemberMenu } from './MemberRow.tsx';

export interface MembersTabProps {
  server: Pick<ServerDetail, 'id' | 'ownerId'>;
  user: Pick<User, 'id'>;
}

export function MembersTab({ server, user }: MembersTabProps) {
  const { api } = usePlatform();
  const serverId = server.id;
  const { members, setMembers, hasMore, loadMore } = useLiveMembers(serverId);
  const { roles } = useLiveRoles(serverId);
  // Holds both the member and the menu, so opening one closes any other; asking for the open one
  // again sets null.
  const [menu, setMenu] = useState<{ userId: Id; menu: MemberMenu } | null>(null);
  // The member the ban dialog is open for, or null when it is closed.
  const [banning, setBanning] = useState<Member | null>(null);
  const { error, attempt } = useErrorLine();

  // Merges a few fields into one member of the newest list. An id no longer listed changes
  // nothing.
  const patch = (userId: Id, fields: Partial<Member>) =>
    setMembers((list) => list.map((m) => (m.userId === userId ? { ...m, ...fields } : m)));

  const toggleRole = (member: Member, role: Role) => {
    setMenu(null);
    return attempt(async () => {
      // The roles the row was showing decide the direction: held means take away, otherwise give.
      if (member.roleIds.includes(role.id)) await api.unassignRole(serverId, role.id, member.userId);
      else await api.assignRole(serverId, role.id, member.userId);
      // Neither call's result is used, so the member is read again to get the roles as the service
      // now has them.
      const changed = await api.member(serverId, member.userId);
      // Replaces and never adds, so a member who left during the calls is not brought back.
      setMembers((list) => list.map((m) => (m.userId === changed.userId ? changed : m)));
    });
  };

  const timeout = (member: Member, durationMs: number) => {
    setMenu(null);
    void attempt(async () => {
      const { timedOutUntil } = await api.timeoutMember(serverId, member.userId, durationMs);
      // The end time comes from the service's answer and is not computed from durationMs here.
      patch(member.userId, { timedOutUntil });
    });
  };

  const removeTimeout = (member: Member) =>
    attempt(async () => {
      await api.removeTimeout(serverId, member.userId);
      patch(member.userId, { timedOutUntil: null });
    });

  const kick = (member: Member) => {
    if (!askYesNo(`Kick ${member.user.username}?`)) return;
    void attempt(async () => {
      await api.kickMember(serverId, member.userId);
      // Harmless if a live event has already removed the member: the filter then finds nobody.
      setMembers((list) => list.filter((m) => m.userId !== member.userId));
    });
  };

  // The default role is left out, as it is neither shown as a pill nor offered in the add menu.
  const pillRoles = roles.filter((r) => !r.isDefault);
  const now = new Date();
  return (
    <section className={tab.page}>
      <h2 className={tab.heading}>Members</h2>
      {error && <ErrorLine message={error} />}
      <ul className={tab.list}>
        {members.map((member) => (
          <MemberRow
            key={member.userId}
            member={member}
            roles={pillRoles}
            now={now}
            actionable={member.userId !== server.ownerId && member.userId !== user.id}
            openMenu={menu?.userId === member.userId ? menu.menu : null}
            onToggleMenu={(wanted) =>
              setMenu((open) => (open?.userId === member.userId && open.menu === wanted ? null : { userId: member.userId, menu: wanted }))
            }
            onToggleRole={(role) => void toggleRole(member, role)}
            onTimeout={(durationMs) => timeout(member, durationMs)}
            onRemoveTimeout={() => void removeTimeout(member)}
            onKick={() => kick(member)}
            onBan={() => setBanning(member)}
          />
        ))}
      </ul>
      {hasMore && (
        <button type="button" className={tab.button} onClick={loadMore}>
          Show more members
        </button>
      )}
      {banning && (
        <BanDialog
          serverId={serverId}
          member={banning}
          onClose={() => setBanning(null)}
          onBanned={() => setMembers((list) => list.filter((m) => m.userId !== banning.userId))}
        />
      )}
    </section>
  );
}
