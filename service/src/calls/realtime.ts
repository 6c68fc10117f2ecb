import { callConversationPayload, callLeavePayload, callSignalPayload } from '@quellox/protocol/schemas/calls';
import type { AppContext } from '../context.ts';
import { conversationOf } from '../dms/conversations.ts';
import { publicUsers } from '../session/publicUsers.ts';
import { blockedEitherWay } from '../friends/relations.ts';
import { isOnline } from '../realtime/connections.ts';
import { handle } from '../realtime/handle.ts';
import { Refusal } from '../realtime/refusal.ts';
import type { AppSocket } from '../realtime/types.ts';
import { callHub } from './callHub.ts';
import { isParty, otherSocketOf, type DirectCall } from './directCall.ts';

const NOT_YOURS = 'You can only take part in calls of your own conversations.';
export const CALLING_TOO_OFTEN = 'You are calling too often. Wait a minute and try again.';

/**
 * Direct calls between the two people of a conversation. A ring that can't go through
 * answers "call:unavailable"; events about someone else's call are refused; stale
 * events about one's own calls change nothing.
 */
export function callRealtime(socket: AppSocket, ctx: AppContext): void {
  const { db, log, realtime } = ctx;
  const hub = callHub(ctx);
  const userId = socket.data.userId;

  /** The conversation's call, refused when this user is not one of its two people. */
  const callOf = async (dmChannelId: string): Promise<DirectCall | undefined> => {
    const call = await hub.inConversation(dmChannelId);
    if (call && !isParty(call, userId)) throw new Refusal(NOT_YOURS, dmChannelId);
    return call;
  };

  handle(socket, log, 'call:ring', callConversationPayload, async ({ dmChannelId }) => {
    const unavailable = () => void socket.emit('call:unavailable', { dmChannelId });
    const conversation = await conversationOf(db, dmChannelId, userId);
    if (!conversation || !socket.connected) return unavailable();
    const calleeId = conversation.otherUserId;
    if (await blockedEitherWay(db, userId, calleeId)) return unavailable();
    const people = await publicUsers(db, [userId, calleeId]);
    const caller = people.get(userId);
    const callee = people.get(calleeId);
    const calleeOnline = await isOnline(ctx, calleeId);
    if (!caller || !callee || !socket.connected || !calleeOnline) {
      return unavailable();
    }
    // The pair's own limit first, so ringing one person too often spends none of the caller's calls to others.
    const withinLimits = (await ctx.limits.takeAction('callRingPair', `${userId}:${calleeId}`)) && (await ctx.limits.takeAction('callRing', userId));
    if (!withinLimits) throw new Refusal(CALLING_TOO_OFTEN, dmChannelId);
    // The ring claims both people, so of two rings at once (on any nodes) one goes through.
    if (!(await hub.ring(dmChannelId, caller, socket.id, callee))) return unavailable();
    // Closed meanwhile: its disconnect may have come before there was a call to end.
    if (!socket.connected) await hub.socketGone(socket.id);
  });

  handle(socket, log, 'call:accept', callConversationPayload, async ({ dmChannelId }) => {
    const call = await callOf(dmChannelId);
    if (call && call.callee.id === userId && call.calleeSocketId === null && (await hub.accept(call, socket.id))) {
      if (!socket.connected) await hub.socketGone(socket.id);
      return;
    }
    if (!call && !(await conversationOf(db, dmChannelId, userId))) throw new Refusal(NOT_YOURS, dmChannelId);
    // The call stopped ringing before the answer came: the answering window lets it go.
    if ((await hub.ofSocket(socket.id))?.dmChannelId !== dmChannelId) socket.emit('call:ended', { dmChannelId });
  });

  handle(socket, log, 'call:decline', callConversationPayload, async ({ dmChannelId }) => {
    const call = await callOf(dmChannelId);
    if (call && call.callee.id === userId && call.calleeSocketId === null) await hub.decline(call, socket.id);
  });

  handle(socket, log, 'call:cancel', callConversationPayload, async ({ dmChannelId }) => {
    const call = await callOf(dmChannelId);
    if (call && call.callerSocketId === socket.id && call.calleeSocketId === null) await hub.cancel(call);
  });

  handle(socket, log, 'call:leave', callLeavePayload, async ({ dmChannelId, reason }) => {
    const call = await callOf(dmChannelId);
    if (call && (call.callerSocketId === socket.id || call.calleeSocketId === socket.id)) await hub.leave(call, socket.id, reason);
  });

  // Only between the two windows of an answered call; anything else is dropped.
  handle(socket, log, 'call:signal', callSignalPayload, async ({ to, data }) => {
    const call = await hub.ofSocket(socket.id);
    if (!call || otherSocketOf(call, socket.id) !== to) return;
    realtime.io.to(to).emit('call:signal', { from: socket.id, data });
  });

  socket.on('disconnect', () => {
    hub.socketGone(socket.id).catch((error: unknown) => log.error({ err: error, userId }, 'ending a call of a closed window failed'));
  });
}
