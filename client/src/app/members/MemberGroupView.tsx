/*
 * Draws one group where the window calculation placed it, mounting only the members from `from` up
 * to `to`. The list's height and the count in the title are still those of the whole group, so the
 * scroll length does not depend on which rows are mounted.
 */
import type { Member } from '@quellox/protocol';
import { SectionHeading } from '../../common/ui/SectionHeading.tsx';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { memberName, memberStatus, type StatusMap } from '../../core/members/groupMembers.ts';
import { MEMBER_ROW_PX, type PlacedGroup } from './memberWindow.ts';
import styles from './MemberList.module.css';

export interface MemberGroupViewProps {
  placed: PlacedGroup;
  statusMap: StatusMap;
  onOpen(member: Member): void;
}

/** One titled group of the member list, with its members around the viewport; names take the group's role colour. */
export function MemberGroupView({ placed, statusMap, onOpen }: MemberGroupViewProps) {
  // `from` counts within the whole group, so it is added to a row's offset in the slice: with
  // `from` 10, the third mounted row sits at 12 × 40 = 480 px.
  const { group, top, from, to } = placed;
  // Without a group colour no inline style is set, and the stylesheet decides.
  const tint = group.color ? { color: group.color } : undefined;
  return (
    <section className={styles.group} style={{ top }} aria-label={group.label}>
      <SectionHeading level={3} className={styles.title}>
        <span style={tint}>{group.label}</span> — {group.members.length}
      </SectionHeading>
      <ul className={styles.members} style={{ height: group.members.length * MEMBER_ROW_PX }}>
        {group.members.slice(from, to).map((member, offset) => (
          <li key={member.userId} className={styles.slot} style={{ top: (from + offset) * MEMBER_ROW_PX }}>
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
