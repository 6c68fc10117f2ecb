import type { User } from '@quellox/protocol';
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { perService } from '../perService.ts';
import { postDmMessage, type NewDmMessage } from '../dms/sendDmMessage.ts';
import { recordMissedCall } from './missedCalls.ts';
import { callDurationText } from './callDuration.ts';
import { otherSocketOf, type DirectCall } from './directCall.ts';
import { LiveCalls } from './liveCalls.ts';

type CallRecordType = 'ended' | 'missed' | 'declined';

/** The live timer that ends a ring nobody answered; its id is the call's. */
const RING_TIMER = 'call-ring';

/**
 * This node's side of the direct calls, which live in `ctx.live` for every node: a call
 * is one per conversation at most, and a person is in one at a time. Every way a call
 * ends (the ring timer, cancel, decline, hang-up, a closed window, shutdown) first wins
 * a claim in the store, so of endings racing on several nodes exactly one tells the
 * devices and writes the call's record.
 */
export class CallHub {
  private readonly calls: LiveCalls;
  /** Work still running, so shutdown sees every call this node is setting up. */
  private readonly running = new Set<Promise<unknown>>();
  /** Record writes still running, so shutdown can wait for them. */
  private readonly writes = new Set<Promise<void>>();
  private closing = false;
  private closed = false;

  constructor(private readonly ctx: AppContext) {
    this.calls = new LiveCalls(ctx.live);
    ctx.live.timers.onDue(RING_TIMER, (callId) => this.track(this.ringOut(callId)));
  }

  inConversation(dmChannelId: string): Promise<DirectCall | undefined> {
    return this.calls.inConversation(dmChannelId);
  }

  /** The call one of whose two windows this socket is. */
  ofSocket(socketId: string): Promise<DirectCall | undefined> {
    return this.calls.ofSocket(socketId);
  }

  /**
   * Rings every window of the callee until someone answers or the ring time runs out.
   * False, and nothing rings, when either person is in a call already.
   */
  ring(dmChannelId: string, caller: User, callerSocketId: string, callee: User): Promise<boolean> {
    return this.track(
      (async () => {
        if (this.closing) return false;
        const id = randomUUID();
        const placed = { id, dmChannelId, caller, callerSocketId, callerNodeId: this.ctx.live.nodeId, callee };
        const opened = (await this.calls.open(placed)) || ((await this.endAbandoned([caller.id, callee.id])) && (await this.calls.open(placed)));
        if (!opened) return false;
        await this.ctx.live.timers.schedule(RING_TIMER, id, this.ctx.config.callRingMs);
        this.ctx.realtime.toUser(callee.id).emit('call:incoming', { dmChannelId, caller });
        return true;
      })(),
    );
  }

  /**
   * The callee answers on one window: the two windows meet, the others stop ringing.
   * False when the call no longer rings (answered elsewhere, ended) or this node is closing.
   */
  accept(call: DirectCall, calleeSocketId: string): Promise<boolean> {
    return this.track(
      (async () => {
        if (this.closing || !(await this.calls.takeRinging(call.id))) return false;
        await this.ctx.live.timers.cancel(RING_TIMER, call.id);
        if (!(await this.calls.answer(call.id, { calleeSocketId, calleeNodeId: this.ctx.live.nodeId, answeredAt: Date.now() }))) return false;
        const { dmChannelId, caller, callee, callerSocketId } = call;
        // The caller learns first, so it knows the answering window before its offer arrives.
        this.toSocket(callerSocketId).emit('call:member-joined', { dmChannelId, ...callee, socketId: calleeSocketId });
        this.toSocket(calleeSocketId).emit('call:existing-members', { dmChannelId, members: [{ ...caller, socketId: callerSocketId }] });
        this.ctx.realtime.toUser(callee.id).except(calleeSocketId).emit('call:accepted', { dmChannelId });
        return true;
      })(),
    );
  }

  /** The caller gives up before an answer: for the callee, a missed call. */
  async cancel(call: DirectCall): Promise<void> {
    await this.endRinging(call, () => this.cancelled(call));
  }

  async decline(call: DirectCall, declinerSocketId: string): Promise<void> {
    await this.endRinging(call, () => {
      const { dmChannelId } = call;
      this.toSocket(call.callerSocketId).emit('call:declined', { dmChannelId });
      this.ctx.realtime.toUser(call.callee.id).except(declinerSocketId).emit('call:cancelled', { dmChannelId });
      this.record(call, 'declined', call.callee.id);
    });
  }

  /**
   * One of the call's two windows leaves it (hangs up, gives up a call whose media died,
   * or closed): an answered call ends for the other side, told the reason; one still
   * ringing is cancelled.
   */
  leave(call: DirectCall, socketId: string, reason?: 'lost'): Promise<void> {
    return this.track(
      (async () => {
        if (!(await this.calls.takePlaced(call.id))) return;
        const ringing = await this.calls.takeRinging(call.id);
        if (ringing) await this.ctx.live.timers.cancel(RING_TIMER, call.id);
        // Not ringing and no answer yet: an answer or a ringing end is on its way, and fails once it sees this.
        const answer = ringing ? null : await this.calls.answerOf(call.id);
        const ended: DirectCall = answer ? { ...call, ...answer } : { ...call, calleeSocketId: null, calleeNodeId: null, answeredAt: null };
        await this.calls.release(ended);
        if (!answer) return this.cancelled(ended);
        const other = otherSocketOf(ended, socketId);
        if (other !== null) this.toSocket(other).emit('call:ended', { dmChannelId: call.dmChannelId, ...(reason ? { reason } : {}) });
        const leaverId = socketId === call.callerSocketId ? call.caller.id : call.callee.id;
        this.record(ended, 'ended', leaverId, callDurationText(Date.now() - answer.answeredAt));
      })(),
    );
  }

  /** A closed window ends the call it placed or answered at once. */
  async socketGone(socketId: string): Promise<void> {
    if (this.closed) return;
    const call = await this.ofSocket(socketId);
    if (call) await this.leave(call, socketId);
  }

  /**
   * Shutdown of this node: every call with a window here ends as if that window closed
   * (the caller's, when both are), and the records are written. Calls between windows on
   * other nodes go on.
   */
  async endAll(): Promise<void> {
    this.closing = true;
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
    const nodeId = this.ctx.live.nodeId;
    for (const call of await this.calls.ofNode(nodeId)) {
      const window = call.callerNodeId === nodeId ? call.callerSocketId : call.calleeSocketId;
      if (window !== null) await this.leave(call, window);
    }
    this.closed = true;
    await Promise.all([...this.writes]);
  }

  /**
   * Ends the calls of these people that a node left behind when it went away without
   * ending them: a window of theirs is gone with that node, so nothing else would.
   * True when one ended.
   */
  private async endAbandoned(userIds: string[]): Promise<boolean> {
    let ended = false;
    for (const userId of userIds) {
      const call = await this.calls.ofPerson(userId);
      const gone = call ? await this.goneWindow(call) : null;
      if (call && gone !== null) {
        await this.leave(call, gone);
        ended = true;
      }
    }
    return ended;
  }

  /** A window of the call connected to no node any more. */
  private async goneWindow(call: DirectCall): Promise<string | null> {
    for (const socketId of [call.callerSocketId, call.calleeSocketId]) {
      if (socketId !== null && (await this.connectedNowhere(socketId))) return socketId;
    }
    return null;
  }

  private async connectedNowhere(socketId: string): Promise<boolean> {
    try {
      return (await this.ctx.realtime.io.in(socketId).fetchSockets()).length === 0;
    } catch {
      // A node that did not answer in time may still hold the window.
      return false;
    }
  }

  private async ringOut(callId: string): Promise<void> {
    const call = await this.calls.ofId(callId);
    if (!call) return;
    await this.endRinging(call, () => {
      this.toSocket(call.callerSocketId).emit('call:missed', { dmChannelId: call.dmChannelId });
      this.cancelled(call);
    });
  }

  /** Ends a call that still rings, unless an answer or another end got there first. */
  private endRinging(call: DirectCall, announce: () => void): Promise<void> {
    return this.track(
      (async () => {
        if (!(await this.calls.takeRinging(call.id))) return;
        await this.ctx.live.timers.cancel(RING_TIMER, call.id);
        // A window closing at the same time took the call: that end tells everyone.
        if (!(await this.calls.takePlaced(call.id))) return;
        await this.calls.release(call);
        announce();
      })(),
    );
  }

  /** No callee window may ring on; for the callee it is a call they did not take. */
  private cancelled(call: DirectCall): void {
    this.ctx.realtime.toUser(call.callee.id).emit('call:cancelled', { dmChannelId: call.dmChannelId });
    this.record(call, 'missed', call.caller.id);
  }

  private toSocket(socketId: string) {
    return this.ctx.realtime.io.to(socketId);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const done = () => void this.running.delete(work);
    work.then(done, done);
    return work;
  }

  /** A call record is a message of the conversation, written by whoever ended the call; missed calls in a row share one. */
  private record(call: DirectCall, systemType: CallRecordType, authorId: string, content = ''): void {
    const recipientId = authorId === call.caller.id ? call.callee.id : call.caller.id;
    const message: NewDmMessage = {
      dmChannelId: call.dmChannelId,
      authorId,
      content,
      contentScheme: null,
      parentId: null,
      attachmentDataUrl: null,
      attachmentName: null,
      attachmentType: null,
      partyInviteChannelId: null,
      partyInviteCode: null,
      systemType,
    };
    const write = (systemType === 'missed' ? recordMissedCall(this.ctx, message, recipientId) : postDmMessage(this.ctx, message, recipientId))
      .then(() => undefined)
      .catch((error: unknown) => this.ctx.log.error({ err: error, dmChannelId: call.dmChannelId }, 'call record failed'));
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
  }
}

/** The one call hub of a running service. */
export const callHub = perService((ctx) => new CallHub(ctx));
