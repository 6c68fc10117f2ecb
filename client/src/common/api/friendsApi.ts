/*
 * Covers friends, friend requests and blocks. Three kinds of key are in use: a request is sent by
 * username, answered or withdrawn by its request id, and friendships and blocks are addressed by
 * the other user's id.
 */
import type { BlockedUser, Friend, FriendRequests, Id } from '@quellox/protocol';
import type { SendFriendRequestResult } from '@quellox/protocol/api/friends';
import { path, type HttpTransport } from './httpTransport.ts';

export function friendsApi(http: HttpTransport) {
  return {
    friends: () => http.request<Friend[]>('GET', '/api/friends'),
    friendRequests: () => http.request<FriendRequests>('GET', '/api/friends/requests'),
    // Resolves with the service's result instead of nothing, so the caller can tell what came of
    // the request.
    sendFriendRequest: (username: string) =>
      http.request<SendFriendRequestResult>('POST', '/api/friends/requests', { username }),
    acceptFriendRequest: async (requestId: Id) => {
      await http.request('POST', path`/api/friends/requests/${requestId}/accept`);
    },
    /** Declines an incoming request or cancels an outgoing one. */
    removeFriendRequest: async (requestId: Id) => {
      await http.request('DELETE', path`/api/friends/requests/${requestId}`);
    },
    unfriend: async (userId: Id) => {
      await http.request('DELETE', path`/api/friends/${userId}`);
    },
    blockedUsers: () => http.request<BlockedUser[]>('GET', '/api/blocks'),
    // The user id in the path says everything, so no body is sent, and the transport then leaves
    // out the content type header.
    blockUser: async (userId: Id) => {
      await http.request('PUT', path`/api/blocks/${userId}`);
    },
    unblockUser: async (userId: Id) => {
      await http.request('DELETE', path`/api/blocks/${userId}`);
    },
  };
}
