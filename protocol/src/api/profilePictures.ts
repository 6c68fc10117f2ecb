import { z } from 'zod';

export const PROFILE_PICTURES = ['avatar', 'banner'] as const;
export type ProfilePicture = (typeof PROFILE_PICTURES)[number];

export const profilePictureParams = z.object({
  userId: z.string().min(1).max(100),
  picture: z.enum(PROFILE_PICTURES),
});

/** `v` names the picture's version, so an address stays valid for good and a new picture gets a new one. */
export const profilePictureQuery = z.object({ v: z.string().max(64).optional() });

/** The service's address of a user's avatar or banner, as public user records carry it. */
export function profilePicturePath(userId: string, picture: ProfilePicture, version: string): string {
  return `/api/users/${encodeURIComponent(userId)}/${picture}?v=${encodeURIComponent(version)}`;
}

/** Whether a value is such an address of this kind of picture. */
export function isProfilePicturePath(value: string, picture: ProfilePicture): boolean {
  return new RegExp(`^/api/users/[^/?#]+/${picture}\\?v=[0-9a-f]{1,64}$`).test(value);
}
