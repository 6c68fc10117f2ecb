/*
 * Draws one member of the settings list with a timeout badge, role pills and moderation buttons.
 * It holds no state: the open menu and the time come in as props, and clicks go out through
 * callbacks. A running timeout swaps the Timeout button and its menu for Remove Timeout. The role
 * pills stand outside the actionable check, so they are drawn for the owner and the current user
 * too.
 */
import type { Member, Role } from '@quellox/protocol';
import { Popover } from '../../common/popover/Popover.tsx';
import { Avatar } from '../../common/ui/Avatar.tsx';
import tab from '../adminTab.module.css';
import styles from './MemberRow.module.css';
import { RolePills } from './RolePills.tsx';
import { runningTimeout, TIMEOUT_CHOICES } from './timeoutChoices.ts';

/** The row's menus; at most one is open in the whole list. */
export type MemberMenu = 'timeout' | 'roles';

export interface MemberRowProps {
  member: Member;
  /** Every role but the default one, in list order: the member's show as pills, the others in the "+" menu. */
  roles: Role[];
  /**
   * The moment timeouts are judged against. The parent passes one value to all rows of a render,
   * so they agree.
   */
  now: Date;
  /** Neither the owner nor the current user. */
  actionable: boolean;
  /**
   * Null also when the open menu belongs to another member's row.
   */
  openMenu: MemberMenu | null;
  /**
   * Called for opening and closing alike; the parent knows which menu is open and decides.
   */
  onToggleMenu(menu: MemberMenu): void;
  /**
   * Gives or takes the role; the parent tells which from the member's roleIds.
   */
  onToggleRole(role: Role): void;
  /**
   * Takes milliseconds: the "1 week" choice passes 604800000.
   */
  onTimeout(durationMs: number): void;
  onRemoveTimeout(): void;
  onKick(): void;
  onBan(): void;
}

export function MemberRow(props: MemberRowProps) {
  const { member, roles, now, actionable, openMenu } = props;
  // Set only while a timeout runs; both the badge and the choice of button hang on it.
  const until = runningTimeout(member, now);
  return (
    <li className={tab.row}>
      <Avatar user={member.user} size={32} />
      <span className={tab.name}>{member.user.displayName || member.user.username}</span>
      {until && <span className={styles.badge}>Timed out until {until.toLocaleString()}</span>}
      <RolePills
        member={member}
        roles={roles}
        menuOpen={openMenu === 'roles'}
        onToggleMenu={() => props.onToggleMenu('roles')}
        onToggleRole={props.onToggleRole}
      />
      <span className={tab.spacer} />
      {actionable && (
        <span className={styles.actions}>
          {until ? (
            <button type="button" className={tab.button} onClick={props.onRemoveTimeout}>
              Remove Timeout
            </button>
          ) : (
            <span>
              <button type="button" className={tab.button} aria-expanded={openMenu === 'timeout'} onClick={() => props.onToggleMenu('timeout')}>
                Timeout
              </button>
              {openMenu === 'timeout' && (
                <Popover align="end" className={styles.menu} role="group" aria-label="Timeout length">
                  {TIMEOUT_CHOICES.map((choice) => (
                    <button key={choice.label} type="button" className={styles.choice} onClick={() => props.onTimeout(choice.durationMs)}>
                      {choice.label}
                    </button>
                  ))}
                </Popover>
              )}
            </span>
          )}
          <button type="button" className={tab.danger} onClick={props.onKick}>
            Kick
          </button>
          <button type="button" className={tab.danger} onClick={props.onBan}>
            Ban
          </button>
        </span>
      )}
    </li>
  );
}
