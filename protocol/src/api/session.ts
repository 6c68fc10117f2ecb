import { z } from 'zod';
import { isProfilePicturePath, type ProfilePicture } from './profilePictures.ts';

/** Letters, digits and underscores, as mentions match them. */
export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,20}$/;

export const usernameSchema = z
  .string()
  .trim()
  .regex(USERNAME_PATTERN, 'Usernames are 3 to 20 letters, digits or underscores.');

export const passwordSchema = z
  .string()
  .min(8, 'Passwords need at least 8 characters.')
  .max(200, 'Passwords can have at most 200 characters.');

export const emailSchema = z.string().trim().max(254, 'That e-mail address is too long.').email('Enter a valid e-mail address.');

export const registerBody = z.object({ username: usernameSchema, password: passwordSchema, email: emailSchema });
export const loginBody = z.object({
  username: z.string().trim().min(1, 'Enter your username.').max(64),
  password: z.string().min(1, 'Enter your password.').max(200),
});
export const forgotPasswordBody = z.object({ email: emailSchema });
export const tokenSchema = z.string().min(1, 'Missing token.').max(200);
export const verifyEmailBody = z.object({ token: tokenSchema });
export const resetPasswordBody = z.object({ token: tokenSchema, password: passwordSchema });
export const updateEmailBody = z.object({ email: emailSchema, currentPassword: z.string().min(1, 'Enter your current password.').max(200) });
export const changePasswordBody = z.object({
  currentPassword: z.string().min(1, 'Enter your current password.').max(200),
  newPassword: passwordSchema,
});

export const colorSchema = z.string().regex(/^#[0-9a-fA-F]{6}$/, 'Colours are # and six hexadecimal digits.');

/** The moods a profile may show after the name; none is null. */
export const MOOD_PRESETS = ['🎮', '🎧', '💻', '😴', '☕', '🔥', '🎬', '📚'] as const;
export type MoodPreset = (typeof MOOD_PRESETS)[number];

/** Profile pictures are made on the device as JPEG of fixed sizes; these caps leave room for any such picture. */
export const AVATAR_DATA_URL_MAX = 256 * 1024;
export const BANNER_DATA_URL_MAX = 1024 * 1024;

const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

/** A new picture: a JPEG data URL, as the device makes them. */
export const newPicture = (max: number, label: string) =>
  z.string().max(max, `That ${label} is too large.`).regex(JPEG_DATA_URL, `The ${label} must be a JPEG data URL.`);

/**
 * A new picture as a JPEG data URL, or the address records give the current
 * one, which keeps it (it parses as absent): a form saved back from a record
 * must not fail on the picture it did not change.
 */
export const savedPicture = (max: number, label: string, isAddress: (value: string) => boolean) =>
  z
    .string()
    .max(max, `That ${label} is too large.`)
    .refine((value) => JPEG_DATA_URL.test(value) || isAddress(value), `The ${label} must be a JPEG data URL.`)
    .transform((value) => (JPEG_DATA_URL.test(value) ? value : undefined));

const savedProfilePicture = (max: number, picture: ProfilePicture) =>
  savedPicture(max, picture, (value) => isProfilePicturePath(value, picture));

/** Trimmed; blank text is stored as null, so the username shows instead. */
const optionalText = (max: number, label: string) =>
  z
    .string()
    .transform((text) => text.trim())
    .pipe(z.string().max(max, `${label} can have at most ${max} characters.`))
    .transform((text) => (text === '' ? null : text))
    .nullable()
    .optional();

export const updateProfileBody = z
  .object({
    displayName: optionalText(32, 'Display names'),
    bio: optionalText(190, 'About Me'),
    avatarDataUrl: savedProfilePicture(AVATAR_DATA_URL_MAX, 'avatar').nullable().optional(),
    bannerDataUrl: savedProfilePicture(BANNER_DATA_URL_MAX, 'banner').nullable().optional(),
    moodEmoji: z.enum(MOOD_PRESETS, 'Choose one of the offered moods.').nullable().optional(),
    accentColor: colorSchema.nullable().optional(),
  })
  .strict();

export type UpdateProfileFields = z.input<typeof updateProfileBody>;

export const publicKeyJwkSchema = z
  .object({
    kty: z.literal('EC'),
    crv: z.literal('P-256'),
    x: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
    y: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
    ext: z.boolean().optional(),
    key_ops: z.array(z.string().max(20)).max(4).optional(),
  })
  .strip();

export const updateDmPublicKeyBody = z.object({ jwk: publicKeyJwkSchema });
