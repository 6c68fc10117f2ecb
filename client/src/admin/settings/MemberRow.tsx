import type { Member, Role } from '@quellox/protocol';
import { Popover } from '../../common/popover/Popover.tsx';
import { Avatar } from '../../common/ui/Avatar.tsx';
import tab from '../adminTab.module.css';
import styles from './MemberRow.module.css';
import { runningTimeout, TIMEOUT_CHOICES } from './timeoutChoices.ts';

export interface MemberRowProps {
  member: Member;
  /** The roles offered as pills: every role but the default one, in list order. */
  roles: Role[];
  now: Date;
  /** Neither the owner nor the current user. */
  actionable: boolean;
  menuOpen: boolean;
  onToggleMenu(): void;
  onTogglePill(role: Role): void;
  onTimeout(durationMs: number): void;
  onRemoveTimeout(): void;
  onKick(): void;
  onBan(): void;
}

export function MemberRow(props: MemberRowProps) {
  const { member, roles, now, actionable, menuOpen } = props;
  const until = runningTimeout(member, now);
  return (
    <li className={tab.row}>
      <Avatar user={member.user} size={32} />
      <span className={tab.name}>{member.user.displayName || member.user.username}</span>
      {until && <span className={styles.badge}>Timed out until {until.toLocaleString()}</span>}
      <span className={styles.pills}>
        {roles.map((role) => {
          const active = member.roleIds.includes(role.id);
          return (
            <button
              key={role.id}
              type="button"
              className={active ? `${styles.pill} ${styles.active}` : styles.pill}
              style={active ? { background: role.color, borderColor: role.color } : { borderColor: role.color }}
              aria-pressed={active}
              onClick={() => props.onTogglePill(role)}
            >
              {role.name}
            </button>
          );
        })}
      </span>
      <span className={tab.spacer} />
      {actionable && (
        <span className={styles.actions}>
          {until ? (
            <button type="button" className={tab.button} onClick={props.onRemoveTimeout}>
              Remove Timeout
            </button>
          ) : (
            <span>
              <button type="button" className={tab.button} aria-expanded={menuOpen} onClick={props.onToggleMenu}>
                Timeout
              </button>
              {menuOpen && (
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
