/** Audit action codes with their labels, in the order of the action filter. */
export const AUDIT_ACTION_LABELS = {
  MEMBER_KICK: 'Kicked member',
  MEMBER_BAN: 'Banned member',
  MEMBER_UNBAN: 'Unbanned member',
  MEMBER_TIMEOUT: 'Timed out member',
  MEMBER_TIMEOUT_REMOVE: 'Removed timeout',
  ROLE_CREATE: 'Created role',
  ROLE_UPDATE: 'Updated role',
  ROLE_DELETE: 'Deleted role',
  ROLE_GRANT: 'Granted role',
  ROLE_REVOKE: 'Revoked role',
  CHANNEL_CREATE: 'Created channel',
  CHANNEL_UPDATE: 'Updated channel',
  CHANNEL_DELETE: 'Deleted channel',
  CATEGORY_CREATE: 'Created category',
  CATEGORY_DELETE: 'Deleted category',
  SERVER_UPDATE: 'Updated server',
  SERVER_DELETE: 'Deleted server',
  SITE_PASSWORD_RESET: 'Reset user password',
  SITE_USER_SUSPEND: 'Suspended user',
  SITE_USER_UNSUSPEND: 'Unsuspended user',
  SITE_TIP_CREATE: 'Created loading tip',
  SITE_TIP_UPDATE: 'Updated loading tip',
  SITE_TIP_DELETE: 'Deleted loading tip',
} as const;

/**
 * Derived from the table's keys, so a new row there extends this union by itself.
 */
export type AuditAction = keyof typeof AUDIT_ACTION_LABELS;

/**
 * Object.keys is typed as string[], hence the cast. It keeps the order in which the rows are
 * written, so moving a row moves its entry in the filter.
 */
export const AUDIT_ACTIONS = Object.keys(AUDIT_ACTION_LABELS) as AuditAction[];

/** A code outside the table shows as the code itself. */
export function auditActionLabel(code: string): string {
  // The cast lets any string index the table: "MEMBER_KICK" gives "Kicked member", while an
  // unlisted "FOO_BAR" finds undefined and comes back unchanged.
  return (AUDIT_ACTION_LABELS as Record<string, string>)[code] ?? code;
}
