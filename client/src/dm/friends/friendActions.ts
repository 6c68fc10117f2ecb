/*
 * Wraps the service calls of the friends screen so that the caller's `done` runs after success and
 * a failure ends quietly. Removing a friend and blocking ask first and return nothing; the others
 * start at once and return a promise.
 */
import type { ApiClient } from '../../common/api/ApiClient.ts';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';

export type FriendActionApi = Pick<
  ApiClient,
  'acceptFriendRequest' | 'removeFriendRequest' | 'unfriend' | 'blockUser' | 'unblockUser'
>;

export const REMOVE_FRIEND_QUESTION = 'Remove this friend?';
export const BLOCK_QUESTION = 'Block this user? They will no longer be able to message or add you.';

/**
 * The changes a friends screen makes; each ends with `done` on success.
 * Failures show nothing and reload nothing.
 */
export function friendActions(api: FriendActionApi, done: () => void) {
  // The rejection handler turns a failure into a normal end, so callers may drop the promise
  // without an unhandled rejection.
  const run = (work: Promise<void>) => work.then(done, () => undefined);
  return {
    accept: (requestId: string) => run(api.acceptFriendRequest(requestId)),
    removeRequest: (requestId: string) => run(api.removeFriendRequest(requestId)),
    removeFriend: (userId: string) => {
      if (askYesNo(REMOVE_FRIEND_QUESTION)) void run(api.unfriend(userId));
    },
    block: (userId: string) => {
      if (askYesNo(BLOCK_QUESTION)) void run(api.blockUser(userId));
    },
    unblock: (userId: string) => run(api.unblockUser(userId)),
  };
}
