import type { LiveStore } from '../live/liveStore.ts';
import type { CallAnswer, DirectCall, PlacedCall } from './directCall.ts';

/**
 * Where calls sit in the live store, shared by every node. A call is a hash under its
 * own id: `placed` (who, from which window) while it lasts, `ringing` until it is
 * answered or ends, `answer` once answered. Removing a field is the claim that decides
 * races between nodes: whoever removes `ringing` moves the call out of ringing (an
 * answer, or an end before one), whoever removes `placed` ends it. Pointers find the
 * call by conversation, by person (busy) and by window; a set per node lists the calls
 * with a window on that node.
 */
const keys = {
  call: (callId: string) => `call:record:${callId}`,
  conversation: (dmChannelId: string) => `call:conversation:${dmChannelId}`,
  person: (userId: string) => `call:person:${userId}`,
  socket: (socketId: string) => `call:socket:${socketId}`,
  node: (nodeId: string) => `call:node:${nodeId}`,
};
const PLACED = 'placed';
const RINGING = 'ringing';
const ANSWER = 'answer';

export class LiveCalls {
  constructor(private readonly live: LiveStore) {}

  async inConversation(dmChannelId: string): Promise<DirectCall | undefined> {
    const callId = await this.live.get(keys.conversation(dmChannelId));
    return callId === null ? undefined : this.ofId(callId);
  }

  async ofSocket(socketId: string): Promise<DirectCall | undefined> {
    const callId = await this.live.get(keys.socket(socketId));
    return callId === null ? undefined : this.ofId(callId);
  }

  /** The call a person is in (ringing or answered), on any node. */
  async ofPerson(userId: string): Promise<DirectCall | undefined> {
    const callId = await this.live.get(keys.person(userId));
    return callId === null ? undefined : this.ofId(callId);
  }

  async ofNode(nodeId: string): Promise<DirectCall[]> {
    const calls = await Promise.all((await this.live.setMembers(keys.node(nodeId))).map((callId) => this.ofId(callId)));
    return calls.filter((call) => call !== undefined);
  }

  /**
   * Claims both people (a person takes one call at a time, on every node), then writes
   * the call, ringing. False, with nothing written, when either is in a call already.
   */
  async open(call: PlacedCall): Promise<boolean> {
    // Always in the same order, so of two rings racing for the same people one gets both.
    const people = [call.caller.id, call.callee.id].sort();
    const claimed: string[] = [];
    for (const userId of people) {
      if (!(await this.live.setIfAbsent(keys.person(userId), call.id))) {
        if (claimed.length > 0) await this.live.delete(...claimed.map(keys.person));
        return false;
      }
      claimed.push(userId);
    }
    await this.live.hashSet(keys.call(call.id), RINGING, '1');
    await this.live.hashSet(keys.call(call.id), PLACED, JSON.stringify(call));
    await this.live.set(keys.conversation(call.dmChannelId), call.id);
    await this.live.set(keys.socket(call.callerSocketId), call.id);
    await this.live.setAdd(keys.node(call.callerNodeId), call.id);
    return true;
  }

  /** True for the one caller that moves the call out of ringing. */
  takeRinging(callId: string): Promise<boolean> {
    return this.live.hashDelete(keys.call(callId), RINGING);
  }

  /** True for the one caller that ends the call. */
  takePlaced(callId: string): Promise<boolean> {
    return this.live.hashDelete(keys.call(callId), PLACED);
  }

  async answerOf(callId: string): Promise<CallAnswer | null> {
    return answerFrom(await this.live.hashGet(keys.call(callId), ANSWER));
  }

  /**
   * Records the answer of a call whose ringing this node took. False when the call ended
   * meanwhile (a window closed): then what was written is taken back.
   */
  async answer(callId: string, answer: CallAnswer): Promise<boolean> {
    await this.live.hashSet(keys.call(callId), ANSWER, JSON.stringify(answer));
    await this.live.set(keys.socket(answer.calleeSocketId), callId);
    await this.live.setAdd(keys.node(answer.calleeNodeId), callId);
    if ((await this.live.hashGet(keys.call(callId), PLACED)) !== null) return true;
    // Whoever ended it may have cleared up before these writes landed.
    await this.live.hashDelete(keys.call(callId), ANSWER);
    if ((await this.live.get(keys.socket(answer.calleeSocketId))) === callId) await this.live.delete(keys.socket(answer.calleeSocketId));
    await this.live.setRemove(keys.node(answer.calleeNodeId), callId);
    return false;
  }

  /** Clears an ended call away; the two people go free last, so nothing of it outlives their next call. */
  async release(call: DirectCall): Promise<void> {
    const sockets = [call.callerSocketId, call.calleeSocketId].filter((socketId) => socketId !== null);
    await this.live.delete(keys.call(call.id), keys.conversation(call.dmChannelId), ...sockets.map(keys.socket));
    for (const nodeId of new Set([call.callerNodeId, call.calleeNodeId])) if (nodeId !== null) await this.live.setRemove(keys.node(nodeId), call.id);
    await this.live.delete(keys.person(call.caller.id), keys.person(call.callee.id));
  }

  /**
   * Writes a call back into a store that lost it, as the node at `nodeId` knew
   * it: the call and its people, and that node's window (with the answer, when
   * that node took it). `ringing` says the call rang when the node last knew;
   * an answer written by the answering node wins over it, whichever node
   * writes first. False, with nothing kept, when either person is in another
   * call by now.
   */
  async restore(call: DirectCall, nodeId: string, ringing: boolean): Promise<boolean> {
    const claimed: string[] = [];
    for (const userId of [call.caller.id, call.callee.id]) {
      if (!(await this.live.setIfAbsent(keys.person(userId), call.id)) && (await this.live.get(keys.person(userId))) !== call.id) {
        if (claimed.length > 0) await this.live.delete(...claimed.map(keys.person));
        return false;
      }
      claimed.push(userId);
    }
    const { calleeSocketId, calleeNodeId, answeredAt, ...placed } = call;
    const record = keys.call(call.id);
    await this.live.hashSet(record, PLACED, JSON.stringify(placed));
    await this.live.set(keys.conversation(call.dmChannelId), call.id);
    if (call.callerNodeId === nodeId) await this.live.set(keys.socket(call.callerSocketId), call.id);
    if (calleeSocketId !== null && calleeNodeId === nodeId && answeredAt !== null) {
      await this.live.hashSet(record, ANSWER, JSON.stringify({ calleeSocketId, calleeNodeId, answeredAt } satisfies CallAnswer));
      await this.live.set(keys.socket(calleeSocketId), call.id);
      await this.live.hashDelete(record, RINGING);
    } else if (ringing) {
      await this.live.hashSet(record, RINGING, '1');
      if ((await this.live.hashGet(record, ANSWER)) !== null) await this.live.hashDelete(record, RINGING);
    }
    await this.live.setAdd(keys.node(nodeId), call.id);
    return true;
  }

  /** Whether the call still rings (no answer, no end yet). */
  async isRinging(callId: string): Promise<boolean> {
    return (await this.live.hashGet(keys.call(callId), RINGING)) !== null;
  }

  async ofId(callId: string): Promise<DirectCall | undefined> {
    const fields = await this.live.hashGetAll(keys.call(callId));
    const placed = fields.get(PLACED);
    if (placed === undefined) return undefined;
    const answered = answerFrom(fields.get(ANSWER));
    return {
      ...(JSON.parse(placed) as PlacedCall),
      calleeSocketId: answered?.calleeSocketId ?? null,
      calleeNodeId: answered?.calleeNodeId ?? null,
      answeredAt: answered?.answeredAt ?? null,
    };
  }
}

function answerFrom(raw: string | null | undefined): CallAnswer | null {
  return raw === null || raw === undefined ? null : (JSON.parse(raw) as CallAnswer);
}
