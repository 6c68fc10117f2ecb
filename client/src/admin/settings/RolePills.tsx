/*
 * Draws a member's roles from two filtered views of one role list: held roles become pills with a
 * remove button, the others become choices in a popover behind the plus button. It keeps no state
 * of its own. Whether the menu is open and what a click on a role does belong to the parent, so a
 * change shows only once new props arrive.
 */
import type { Member, Role } from '@quellox/protocol';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { Popover } from '../../common/popover/Popover.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import styles from './MemberRow.module.css';

export interface RolePillsProps {
  member: Member;
  /** Every role but the default one, in list order. */
  roles: Role[];
  menuOpen: boolean;
  onToggleMenu(): void;
  /** A held role is taken away, any other given. */
  onToggleRole(role: Role): void;
}

/**
 * The member's own roles as pills, each with its remove button, and a "+" that
 * offers the roles the member does not hold.
 */
export function RolePills({ member, roles, menuOpen, onToggleMenu, onToggleRole }: RolePillsProps) {
  // Filtering the list, instead of walking roleIds, keeps the list's order and drops ids that
  // match no role. With roles A, B, C and roleIds [C, A] the pills read A, C and the menu offers
  // B.
  const held = roles.filter((role) => member.roleIds.includes(role.id));
  // When nothing is left to offer, the plus button and the popover both disappear, even with
  // menuOpen still true.
  const offered = roles.filter((role) => !member.roleIds.includes(role.id));
  // The callback flips the menu, so Escape may trigger it only while the menu is open.
  useEscape(onToggleMenu, menuOpen);
  return (
    <span className={styles.pills}>
      {held.map((role) => (
        <span key={role.id} className={styles.pill} style={{ background: role.color, borderColor: role.color }}>
          {role.name}
          <button
            type="button"
            className={styles.unassign}
            title={`Remove ${role.name}`}
            aria-label={`Remove ${role.name}`}
            onClick={() => onToggleRole(role)}
          >
            <Glyph name="close" size={12} />
          </button>
        </span>
      ))}
      {offered.length > 0 && (
        <span>
          <button
            type="button"
            className={styles.addRole}
            title="Add role"
            aria-label="Add role"
            aria-expanded={menuOpen}
            onClick={onToggleMenu}
          >
            <Glyph name="plus" size={12} />
          </button>
          {menuOpen && (
            <Popover className={styles.menu} role="group" aria-label="Roles to add">
              {offered.map((role) => (
                <button key={role.id} type="button" className={styles.choice} onClick={() => onToggleRole(role)}>
                  <span className={styles.dot} style={{ background: role.color }} aria-hidden="true" />
                  {role.name}
                </button>
              ))}
            </Popover>
          )}
        </span>
      )}
    </span>
  );
}
