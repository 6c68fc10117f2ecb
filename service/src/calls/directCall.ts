import type { User } from '@quellox/protocol';

/** What a call is from the ring on: its people and the window that placed it. */
export interface PlacedCall {
  /** This call alone, so nothing left over from an earlier call in the conversation can touch it. */
  id: string;
  dmChannelId: string;
  caller: User;
  /** The one window the call was placed from. */
  callerSocketId: string;
  /** The service node that window is connected to. */
  callerNodeId: string;
  callee: User;
}

/** Set once, when a callee window answers. */
export interface CallAnswer {
  calleeSocketId: string;
  calleeNodeId: string;
  /** When the callee answered, in epoch milliseconds. */
  answeredAt: number;
}

/** One direct call, ringing (no answer yet) or answered, as the live store holds it. */
export type DirectCall = PlacedCall & { [K in keyof CallAnswer]: CallAnswer[K] | null };

export function isParty(call: DirectCall, userId: string): boolean {
  return call.caller.id === userId || call.callee.id === userId;
}

/** The socket at the other end of an answered call, seen from one of its two sockets. */
export function otherSocketOf(call: DirectCall, socketId: string): string | null {
  if (call.calleeSocketId === null) return null;
  if (socketId === call.callerSocketId) return call.calleeSocketId;
  return socketId === call.calleeSocketId ? call.callerSocketId : null;
}
