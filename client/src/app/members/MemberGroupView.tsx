import type { Member } from '@quellox/protocol';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { memberName, memberStatus, type MemberGroup, type StatusMap } from './groupMembers.ts';
import styles from './MemberList.module.css';

export interface MemberGroupViewProps {
  group: MemberGroup;
  statusMap: StatusMap;
  onOpen(member: Member): void;
}

/** One titled group of the member list; names take the group's role colour. */
export function MemberGroupView({ group, statusMap, onOpen }: MemberGroupViewProps) {
  const tint = group.color ? { color: group.color } : undefined;
  return (
    <section className={styles.group} aria-label={group.label}>
      <h3 className={styles.title}>
        <span style={tint}>{group.label}</span> — {group.members.length}
      </h3>
      <ul className={styles.members}>
        {group.members.map((member) => (
          <li key={member.userId}>
            <button type="button" className={styles.member} onClick={() => onOpen(member)}>
              <Avatar user={member.user} size={28} status={memberStatus(statusMap, member.userId)} />
              <span className={styles.name} style={tint}>
                {memberName(member)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
