import type { Id, Role } from '@quellox/protocol';
import type { UpdateRoleFields } from '@quellox/protocol/api/moderation';
import { useEffect, useState } from 'react';
import { useLiveRoles } from '../../core/servers/useLiveRoles.ts';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import tab from '../adminTab.module.css';
import { useErrorLine } from '../useErrorLine.ts';
import { RoleEditor } from './RoleEditor.tsx';
import styles from './RolesTab.module.css';

const NEW_ROLE = { name: 'new role', color: '#99aab5', permissions: 0 };

export function RolesTab({ serverId }: { serverId: Id }) {
  const { api } = usePlatform();
  const { roles, setRoles } = useLiveRoles(serverId, true);
  const [selectedId, setSelectedId] = useState<Id | null>(null);
  const { error, attempt } = useErrorLine();

  // The first role is selected once the list arrives, and again when the selected one is gone (deleted here or elsewhere).
  useEffect(() => {
    if (!roles.some((r) => r.id === selectedId)) setSelectedId(roles[0]?.id ?? null);
  }, [roles, selectedId]);

  const replace = (role: Role) => setRoles((list) => list.map((r) => (r.id === role.id ? role : r)));
  const selected = roles.find((r) => r.id === selectedId);

  const create = () =>
    attempt(async () => {
      const role = await api.createRole(serverId, NEW_ROLE);
      // The service's new list may already have brought the role in; it stays once, on top.
      setRoles((list) => [role, ...list.filter((r) => r.id !== role.id)]);
      setSelectedId(role.id);
    });

  const update = (roleId: Id, fields: UpdateRoleFields) =>
    attempt(async () => replace(await api.updateRole(serverId, roleId, fields)));

  /** Typing and colour picking show at once; the service's answer follows. */
  const edit = (roleId: Id, fields: Partial<Pick<Role, 'name' | 'color'>>) =>
    setRoles((list) => list.map((r) => (r.id === roleId ? { ...r, ...fields } : r)));

  /** By id, so the question and the deletion name the same role whatever the list did meanwhile. */
  const remove = async (roleId: Id) => {
    const role = roles.find((r) => r.id === roleId);
    if (!role || role.isDefault || !askYesNo(`Delete role "${role.name}"?`)) return;
    await attempt(async () => {
      await api.deleteRole(serverId, roleId);
      // The selection then moves to the first remaining role.
      setRoles((list) => list.filter((r) => r.id !== roleId));
    });
  };

  return (
    <section className={tab.page}>
      <h2 className={tab.heading}>Roles</h2>
      {error && <ErrorLine message={error} />}
      <div className={styles.columns}>
        <div className={styles.roleList}>
          <button type="button" className={tab.button} onClick={() => void create()}>
            + New Role
          </button>
          {roles.map((role) => (
            <button
              key={role.id}
              type="button"
              className={role.id === selectedId ? `${styles.role} ${styles.selected}` : styles.role}
              aria-pressed={role.id === selectedId}
              onClick={() => setSelectedId(role.id)}
            >
              <span className={styles.dot} style={{ background: role.color }} aria-hidden="true" />
              {role.name}
            </button>
          ))}
        </div>
        {selected && (
          <RoleEditor
            key={selected.id}
            role={selected}
            onEdit={(fields) => edit(selected.id, fields)}
            onUpdate={(fields) => void update(selected.id, fields)}
            onDelete={() => void remove(selected.id)}
          />
        )}
      </div>
    </section>
  );
}
