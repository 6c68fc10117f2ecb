import type { User } from '@quellox/protocol';

/** One direct call, ringing or answered, as the service holds it in memory. */
export interface DirectCall {
  dmChannelId: string;
  caller: User;
  /** The one window the call was placed from. */
  callerSocketId: string;
  callee: User;
  /** The callee's window that answered; null while the call rings. */
  calleeSocketId: string | null;
  /** When the callee answered, in epoch milliseconds. */
  answeredAt: number | null;
  ringTimer: ReturnType<typeof setTimeout> | null;
}

export function isParty(call: DirectCall, userId: string): boolean {
  return call.caller.id === userId || call.callee.id === userId;
}

/** The socket at the other end of an answered call, seen from one of its two sockets. */
export function otherSocketOf(call: DirectCall, socketId: string): string | null {
  if (call.calleeSocketId === null) return null;
  if (socketId === call.callerSocketId) return call.calleeSocketId;
  return socketId === call.calleeSocketId ? call.callerSocketId : null;
}
