import { z } from 'zod';
import type { Id, User } from '../records.ts';
import { auditLogQuery } from './moderation.ts';
import { passwordSchema } from './session.ts';

export const TIP_TEXT_MAX = 200;
export const SUSPEND_REASON_MAX = 300;

export const tipTextSchema = z
  .string()
  .trim()
  .min(1, 'Enter the text of the tip.')
  .max(TIP_TEXT_MAX, `A tip can have at most ${TIP_TEXT_MAX} characters.`);

export const createTipBody = z.object({ text: tipTextSchema });
export const updateTipBody = z.object({ enabled: z.boolean() });

/** The same rules as a password chosen at registration. */
export const adminResetPasswordBody = z.object({ password: passwordSchema });

/** An empty reason is allowed; it is stored as none. */
export const suspendUserBody = z.object({
  reason: z
    .string()
    .trim()
    .max(SUSPEND_REASON_MAX, `A reason can have at most ${SUSPEND_REASON_MAX} characters.`),
});

export const adminAuditLogQuery = auditLogQuery.extend({
  serverId: z.string().min(1).max(100).optional(),
});

export type AdminAuditLogQuery = z.infer<typeof adminAuditLogQuery>;

/** An entry of the administrator's server filter. */
export interface ServerChoice {
  id: Id;
  name: string;
}

export const ADMIN_USERS_PAGE_DEFAULT = 50;
export const ADMIN_USERS_PAGE_MAX = 100;
export const ADMIN_USER_SEARCH_MAX = 100;

/** A page of the users list, newest accounts first; `search` narrows it to names and addresses starting with the text. */
export const adminUsersQuery = z.object({
  cursor: z.string().min(1).max(200).optional(),
  limit: z.coerce
    .number()
    .int('A page size is a whole number.')
    .min(1, 'A page holds at least one user.')
    .max(ADMIN_USERS_PAGE_MAX, `A page holds at most ${ADMIN_USERS_PAGE_MAX} users.`)
    .optional(),
  search: z.string().trim().max(ADMIN_USER_SEARCH_MAX, `A search can have at most ${ADMIN_USER_SEARCH_MAX} characters.`).optional(),
});

export type AdminUsersQuery = z.input<typeof adminUsersQuery>;

/** The users of one page; `nextCursor` is null on the last. */
export interface AdminUserPage {
  items: User[];
  nextCursor: string | null;
}
