export interface FriendRequestsTable {
  id: string;
  fromUserId: string;
  toUserId: string;
  createdAt: string;
}

/** One row per pair; `lowUserId` sorts before `highUserId` so a pair has one spelling. */
export interface FriendshipsTable {
  id: string;
  lowUserId: string;
  highUserId: string;
  createdAt: string;
}

export interface BlocksTable {
  id: string;
  blockerId: string;
  blockedId: string;
  createdAt: string;
}

export interface FriendTables {
  friendRequests: FriendRequestsTable;
  friendships: FriendshipsTable;
  blocks: BlocksTable;
}
