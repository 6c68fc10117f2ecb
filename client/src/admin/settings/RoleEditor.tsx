/*
 * Edits one role's name, colour and permissions, and offers deletion unless it is the default
 * role. It keeps no copy: every value shown comes from the role prop, so the parent must feed
 * changes back. A name is edited locally while typed and sent when the field loses focus, a colour
 * does both at once, and a permission is only sent.
 */
import { hasPermission, PERMISSION_LABELS, PERMISSION_NAMES, PermissionBits, type Role } from '@quellox/protocol';
import type { UpdateRoleFields } from '@quellox/protocol/api/moderation';
import { useId } from 'react';
import { TextField } from '../../common/form/TextField.tsx';
import { SectionHeading } from '../../common/ui/SectionHeading.tsx';
import tab from '../adminTab.module.css';
import styles from './RolesTab.module.css';
import { togglePermission } from './togglePermission.ts';

export interface RoleEditorProps {
  role: Role;
  /** A local change shown at once (typing, colour picking). */
  onEdit(fields: Partial<Pick<Role, 'name' | 'color'>>): void;
  /** One field sent to the service. */
  onUpdate(fields: UpdateRoleFields): void;
  onDelete(): void;
}

export function RoleEditor({ role, onEdit, onUpdate, onDelete }: RoleEditorProps) {
  // Ties the label to this editor's own colour input without a fixed id that could clash.
  const colorId = useId();
  return (
    <div className={styles.editor}>
      <TextField
        label="Role Name"
        value={role.name}
        disabled={role.isDefault}
        onChange={(name) => onEdit({ name })}
        onBlur={(event) => onUpdate({ name: event.target.value })}
      />
      <div className={styles.colorField}>
        <label htmlFor={colorId}>Color</label>
        <input
          id={colorId}
          type="color"
          value={role.color}
          onChange={(event) => {
            // The input shows role.color, so the local edit is what makes the picked colour stay
            // visible before the service answers.
            onEdit({ color: event.target.value });
            onUpdate({ color: event.target.value });
          }}
        />
      </div>
      <SectionHeading level={3} className={styles.subheading}>
        Permissions
      </SectionHeading>
      <div className={styles.permissions}>
        {PERMISSION_NAMES.map((name) => {
          // A click sends the whole permissions number with this bit toggled, and the box changes
          // once the parent passes the new number back.
          const bit = PermissionBits[name];
          return (
            <label key={name} className={styles.permission}>
              <input
                type="checkbox"
                checked={hasPermission(role.permissions, bit)}
                onChange={() => onUpdate({ permissions: togglePermission(role.permissions, bit) })}
              />
              {PERMISSION_LABELS[name]}
            </label>
          );
        })}
      </div>
      {!role.isDefault && (
        <div>
          <button type="button" className={tab.danger} onClick={onDelete}>
            Delete Role
          </button>
        </div>
      )}
    </div>
  );
}
