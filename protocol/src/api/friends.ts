import { z } from 'zod';

export const sendFriendRequestBody = z.object({
  username: z.string().trim().min(1, 'Enter a username.').max(20, 'Usernames have at most 20 characters.'),
});

/** "ACCEPTED" when the other person had already asked: the two are friends at once. */
export type FriendRequestStatus = 'PENDING' | 'ACCEPTED';

export interface SendFriendRequestResult {
  status: FriendRequestStatus;
}
