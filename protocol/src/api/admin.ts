import { z } from 'zod';
import type { Id } from '../records.ts';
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
