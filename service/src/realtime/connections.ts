import type { AppContext } from '../context.ts';

/*
 * Who is online, for every node at once: each user has a set of their open
 * sockets, each tagged with the node holding it, and each node a set of its own,
 * so a node going away takes exactly its sockets with it.
 */

const socketsKey = (userId: string) => `presence:sockets:${userId}`;
const nodeKey = (nodeId: string) => `presence:node:${nodeId}`;

export async function addConnection(ctx: AppContext, userId: string, socketId: string): Promise<void> {
  await Promise.all([
    ctx.live.setAdd(socketsKey(userId), `${ctx.live.nodeId} ${socketId}`),
    ctx.live.setAdd(nodeKey(ctx.live.nodeId), `${userId} ${socketId}`),
  ]);
}

/** Forgets one socket; answers whether the user still has another open anywhere. */
export async function removeConnection(ctx: AppContext, userId: string, socketId: string): Promise<boolean> {
  await Promise.all([
    ctx.live.setRemove(socketsKey(userId), `${ctx.live.nodeId} ${socketId}`),
    ctx.live.setRemove(nodeKey(ctx.live.nodeId), `${userId} ${socketId}`),
  ]);
  return isOnline(ctx, userId);
}

/** The users among these with an open socket on any node (looked up side by side, one key each). */
export async function onlineAmong(ctx: AppContext, userIds: Iterable<string>): Promise<Set<string>> {
  const ids = [...new Set(userIds)];
  const sizes = await Promise.all(ids.map((id) => ctx.live.setSize(socketsKey(id))));
  return new Set(ids.filter((_, index) => (sizes[index] ?? 0) > 0));
}

/** The user's open sockets on every node. */
export async function connectionCount(ctx: AppContext, userId: string): Promise<number> {
  return ctx.live.setSize(socketsKey(userId));
}

export async function isOnline(ctx: AppContext, userId: string): Promise<boolean> {
  return (await connectionCount(ctx, userId)) > 0;
}

/** When a node stops or is found gone: its sockets count no more, whether or not their own goodbyes ran. */
export async function dropNodeConnections(ctx: AppContext, nodeId = ctx.live.nodeId): Promise<string[]> {
  const key = nodeKey(nodeId);
  const held = await ctx.live.setMembers(key);
  const users = new Set<string>();
  await Promise.all(
    held.map(async (entry) => {
      const [userId = '', socketId = ''] = entry.split(' ');
      users.add(userId);
      await ctx.live.setRemove(socketsKey(userId), `${nodeId} ${socketId}`);
    }),
  );
  await ctx.live.delete(key);
  return [...users];
}

/**
 * This node's sockets written again as they are, after the store was out of
 * reach: entries it lost come back, those of sockets that closed meanwhile go.
 * Answers the users whose entries changed, whom watchers may see wrongly now.
 */
export async function rewriteNodeConnections(ctx: AppContext, sockets: { userId: string; socketId: string }[]): Promise<string[]> {
  const nodeId = ctx.live.nodeId;
  const changed = new Set<string>();
  const current = new Set(sockets.map(({ userId, socketId }) => `${userId} ${socketId}`));
  const held = await ctx.live.setMembers(nodeKey(nodeId));
  await Promise.all(
    sockets.map(async ({ userId, socketId }) => {
      const [added] = await Promise.all([ctx.live.setAdd(socketsKey(userId), `${nodeId} ${socketId}`), ctx.live.setAdd(nodeKey(nodeId), `${userId} ${socketId}`)]);
      if (added) changed.add(userId);
    }),
  );
  await Promise.all(
    held
      .filter((entry) => !current.has(entry))
      .map(async (entry) => {
        const [userId = '', socketId = ''] = entry.split(' ');
        changed.add(userId);
        await Promise.all([ctx.live.setRemove(socketsKey(userId), `${nodeId} ${socketId}`), ctx.live.setRemove(nodeKey(nodeId), entry)]);
      }),
  );
  return [...changed];
}
