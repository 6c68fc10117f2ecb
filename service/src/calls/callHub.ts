import type { User } from '@quellox/protocol';
import type { AppContext } from '../context.ts';
import { perService } from '../perService.ts';
import { postDmMessage } from '../dms/sendDmMessage.ts';
import { callDurationText } from './callDuration.ts';
import { isParty, otherSocketOf, type DirectCall } from './directCall.ts';

type CallRecordType = 'ended' | 'missed' | 'declined';

/**
 * The service's direct calls, one per conversation at most, and every way one ends:
 * the ring timer, cancel, decline, hang-up, a closed window and shutdown. Each end
 * tells the devices that still ring or talk, and writes the call's record.
 */
export class CallHub {
  private readonly calls = new Map<string, DirectCall>();
  /** Record writes still running, so shutdown can wait for them. */
  private readonly writes = new Set<Promise<void>>();

  constructor(private readonly ctx: AppContext) {}

  /** Ringing or answered: a person takes one call at a time. */
  isBusy(userId: string): boolean {
    for (const call of this.calls.values()) if (isParty(call, userId)) return true;
    return false;
  }

  inConversation(dmChannelId: string): DirectCall | undefined {
    return this.calls.get(dmChannelId);
  }

  /** The call one of whose two windows this socket is. */
  ofSocket(socketId: string): DirectCall | undefined {
    for (const call of this.calls.values()) if (call.callerSocketId === socketId || call.calleeSocketId === socketId) return call;
    return undefined;
  }

  /** Rings every window of the callee until someone answers or the ring time runs out. */
  ring(dmChannelId: string, caller: User, callerSocketId: string, callee: User): void {
    const call: DirectCall = { dmChannelId, caller, callerSocketId, callee, calleeSocketId: null, answeredAt: null, ringTimer: null };
    this.calls.set(dmChannelId, call);
    call.ringTimer = setTimeout(() => this.ringOut(call), this.ctx.config.callRingMs);
    this.ctx.realtime.toUser(callee.id).emit('call:incoming', { dmChannelId, caller });
  }

  /** The callee answers on one window: the two windows meet, the others stop ringing. */
  accept(call: DirectCall, calleeSocketId: string): void {
    this.stopRinging(call);
    call.calleeSocketId = calleeSocketId;
    call.answeredAt = Date.now();
    const { dmChannelId, caller, callee, callerSocketId } = call;
    // The caller learns first, so it knows the answering window before its offer arrives.
    this.toSocket(callerSocketId).emit('call:member-joined', { dmChannelId, ...callee, socketId: calleeSocketId });
    this.toSocket(calleeSocketId).emit('call:existing-members', { dmChannelId, members: [{ ...caller, socketId: callerSocketId }] });
    this.ctx.realtime.toUser(callee.id).except(calleeSocketId).emit('call:accepted', { dmChannelId });
  }

  /** The caller gives up before an answer: for the callee, a missed call. */
  cancel(call: DirectCall): void {
    this.end(call);
    this.ctx.realtime.toUser(call.callee.id).emit('call:cancelled', { dmChannelId: call.dmChannelId });
    this.record(call, 'missed', call.caller.id);
  }

  decline(call: DirectCall, declinerSocketId: string): void {
    this.end(call);
    const { dmChannelId } = call;
    this.toSocket(call.callerSocketId).emit('call:declined', { dmChannelId });
    this.ctx.realtime.toUser(call.callee.id).except(declinerSocketId).emit('call:cancelled', { dmChannelId });
    this.record(call, 'declined', call.callee.id);
  }

  /** One side of an answered call hangs up (or its window closed): the other side hears of it. */
  hangUp(call: DirectCall, socketId: string): void {
    const other = otherSocketOf(call, socketId);
    if (other === null) return;
    this.end(call);
    this.toSocket(other).emit('call:ended', { dmChannelId: call.dmChannelId });
    const leaverId = socketId === call.callerSocketId ? call.caller.id : call.callee.id;
    this.record(call, 'ended', leaverId, callDurationText(Date.now() - (call.answeredAt ?? Date.now())));
  }

  /** A closed window ends the call it placed or answered at once. */
  socketGone(socketId: string): void {
    const call = this.ofSocket(socketId);
    if (!call) return;
    if (call.calleeSocketId === null) this.cancel(call);
    else this.hangUp(call, socketId);
  }

  /** Shutdown: every call ends as if its caller's window closed, and the records are written. */
  async endAll(): Promise<void> {
    for (const call of [...this.calls.values()]) this.socketGone(call.callerSocketId);
    await Promise.all([...this.writes]);
  }

  private ringOut(call: DirectCall): void {
    if (this.calls.get(call.dmChannelId) !== call) return;
    this.end(call);
    const { dmChannelId } = call;
    this.toSocket(call.callerSocketId).emit('call:missed', { dmChannelId });
    // No window may ring on.
    this.ctx.realtime.toUser(call.callee.id).emit('call:cancelled', { dmChannelId });
    this.record(call, 'missed', call.caller.id);
  }

  private stopRinging(call: DirectCall): void {
    if (call.ringTimer) clearTimeout(call.ringTimer);
    call.ringTimer = null;
  }

  private end(call: DirectCall): void {
    this.stopRinging(call);
    if (this.calls.get(call.dmChannelId) === call) this.calls.delete(call.dmChannelId);
  }

  private toSocket(socketId: string) {
    return this.ctx.realtime.io.to(socketId);
  }

  /** A call record is a message of the conversation, written by whoever ended the call. */
  private record(call: DirectCall, systemType: CallRecordType, authorId: string, content = ''): void {
    const recipientId = authorId === call.caller.id ? call.callee.id : call.caller.id;
    const write = postDmMessage(
      this.ctx,
      {
        dmChannelId: call.dmChannelId,
        authorId,
        content,
        contentScheme: null,
        parentId: null,
        attachmentDataUrl: null,
        attachmentName: null,
        attachmentType: null,
        partyInviteChannelId: null,
        systemType,
      },
      recipientId,
    )
      .then(() => undefined)
      .catch((error: unknown) => this.ctx.log.error({ err: error, dmChannelId: call.dmChannelId }, 'call record failed'));
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
  }
}

/** The one call hub of a running service. */
export const callHub = perService((ctx) => new CallHub(ctx));
