/*
 * Validates requests that edit a server, its roles, its members and its channel overwrites, or
 * that read the audit log. Parsing also normalises: names are trimmed, a blank nickname becomes
 * null and an unchanged icon address becomes undefined. Rules spanning several fields are
 * refinements on the whole object, so the inferred types do not show them. The server name schema
 * and icon limit also serve server creation, so changing them affects both.
 */
import { z } from 'zod';
import { ALL_PERMISSIONS } from '../permissions.ts';
import type { Timestamp } from '../records.ts';
import { isServerIconPath } from './serverIcons.ts';
import { colorSchema, savedPicture } from './session.ts';

/**
 * Counted in UTF-16 units after trimming, so many emoji use two.
 */
export const SERVER_NAME_MAX = 60;
/** Server icons are made on the device as JPEG of at most 256 by 256 pixels; this leaves room for any such icon. */
export const SERVER_ICON_DATA_URL_MAX = 256 * 1024;
export const ROLE_NAME_MAX = 100;
export const NICKNAME_MAX = 32;
export const BAN_REASON_MAX = 512;
/** The longest timeout a moderator can give. */
export const MAX_TIMEOUT_MS = 28 * 24 * 60 * 60 * 1000;

/**
 * Zero is valid and grants nothing. The known bits add up to 8191, so 8191 passes while 8192
 * leaves a bit outside the mask and fails.
 */
export const permissionSetSchema = z
  .number()
  .int('Permissions are whole numbers.')
  .min(0, 'Permissions cannot be negative.')
  .refine((bits) => (bits & ~ALL_PERMISSIONS) === 0, 'Unknown permission bits.');

/**
 * Trimming comes before the length checks, so a name of spaces fails as empty.
 */
export const serverNameSchema = z
  .string()
  .trim()
  .min(1, 'Enter a server name.')
  .max(SERVER_NAME_MAX, `Server names can have at most ${SERVER_NAME_MAX} characters.`);

/** The icon as the settings show it: a new picture, the address of the current one (kept: absent after parsing), or null. */
export const updateServerBody = z.object({
  name: serverNameSchema,
  icon: savedPicture(SERVER_ICON_DATA_URL_MAX, 'icon', isServerIconPath).nullable(),
});

const roleNameSchema = z
  .string()
  .trim()
  .min(1, 'Enter a role name.')
  .max(ROLE_NAME_MAX, `Role names can have at most ${ROLE_NAME_MAX} characters.`);

export const createRoleBody = z.object({
  name: roleNameSchema,
  color: colorSchema,
  permissions: permissionSetSchema,
});

/** Exactly one field changes per request. */
export const updateRoleBody = z
  .object({
    name: roleNameSchema.optional(),
    color: colorSchema.optional(),
    permissions: permissionSetSchema.optional(),
  })
  .strict()
  .refine(
    (body) => [body.name, body.color, body.permissions].filter((v) => v !== undefined).length === 1,
    'Change exactly one of name, color or permissions.',
  );

/**
 * All three fields stay optional here, so code building a body must itself set just one.
 */
export type UpdateRoleFields = z.infer<typeof updateRoleBody>;

/**
 * The upper bound is 2,419,200,000, more than a signed 32-bit integer holds.
 */
export const timeoutBody = z.object({
  durationMs: z
    .number()
    .int('The duration is a whole number of milliseconds.')
    .min(1000, 'A timeout lasts at least a second.')
    .max(MAX_TIMEOUT_MS, 'A timeout lasts at most 28 days.'),
});

export interface TimeoutResult {
  timedOutUntil: Timestamp;
}

/**
 * A blank reason parses to an empty string, not null, unlike a blank nickname.
 */
export const banBody = z.object({
  reason: z
    .string()
    .trim()
    .max(BAN_REASON_MAX, `A ban reason can have at most ${BAN_REASON_MAX} characters.`)
    .nullable()
    .optional(),
});

/** An empty or blank nickname clears it. */
export const nicknameBody = z.object({
  nickname: z
    .string()
    .trim()
    .max(NICKNAME_MAX, `Nicknames can have at most ${NICKNAME_MAX} characters.`)
    .nullable()
    .transform((value) => (value ? value : null)),
});

export const auditLogQuery = z.object({
  cursor: z.string().min(1).max(200).optional(),
  action: z
    .string()
    .regex(/^[A-Z_]{1,40}$/, 'Unknown action filter.')
    .optional(),
});

export type AuditLogQuery = z.infer<typeof auditLogQuery>;

const idSchema = z.string().min(1).max(100);

/**
 * With both ids or neither, the two comparisons are equal and the body fails.
 */
export const setChannelOverwriteBody = z
  .object({
    roleId: idSchema.optional(),
    userId: idSchema.optional(),
    allow: permissionSetSchema,
    deny: permissionSetSchema,
  })
  .refine((body) => (body.roleId === undefined) !== (body.userId === undefined), 'Choose either a role or a member.');

export type SetChannelOverwriteFields = z.infer<typeof setChannelOverwriteBody>;
