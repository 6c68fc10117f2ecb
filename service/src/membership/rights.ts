import { PERMISSION_LABELS, PERMISSION_NAMES, PermissionBits, hasPermission } from '@quellox/protocol';
import { forbidden } from '../http/errors.ts';
import type { MemberAccess } from './permissions.ts';

/** The owner and administrators stand above the role ladder. */
export function isPrivileged(access: MemberAccess): boolean {
  return access.isOwner || (access.permissions & PermissionBits.ADMINISTRATOR) !== 0;
}

function labelOf(bit: number): string {
  const name = PERMISSION_NAMES.find((n) => PermissionBits[n] === bit);
  return name ? PERMISSION_LABELS[name] : 'required';
}

export function requirePermission(access: MemberAccess, bit: number): void {
  if (!hasPermission(access.permissions, bit)) {
    throw forbidden(`You need the "${labelOf(bit)}" permission to do that.`);
  }
}

/**
 * Moderating another member needs a highest role above theirs; nobody acts on
 * the owner, and the owner and administrators may act on everyone else.
 */
export function requireOutranks(actor: MemberAccess, target: MemberAccess): void {
  if (target.isOwner) throw forbidden('Nobody can do that to the server owner.');
  if (isPrivileged(actor)) return;
  if (target.topRolePosition >= actor.topRolePosition) {
    throw forbidden('You can only do that to members whose highest role is below yours.');
  }
}

/** Roles at or above the actor's highest role are out of their reach. */
export function requireRoleBelow(actor: MemberAccess, rolePosition: number): void {
  if (isPrivileged(actor)) return;
  if (rolePosition >= actor.topRolePosition) {
    throw forbidden('You can only manage roles below your highest role.');
  }
}

/** Nobody hands out a permission they do not hold themselves (server-wide, or in the channel at hand). */
export function requireGrantable(actor: MemberAccess, bits: number, held = actor.permissions): void {
  if (isPrivileged(actor)) return;
  if ((bits & ~held) !== 0) {
    throw forbidden('You cannot grant permissions you do not have.');
  }
}
