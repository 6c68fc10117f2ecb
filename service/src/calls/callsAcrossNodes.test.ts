import type { DmMessage, User } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { publicUsers } from '../session/publicUsers.ts';
import { otherNode } from '../../test/support/liveNodes.ts';
import { collectEvents, nextEvent, pause, type TestClient, type TestSocket } from '../../test/support/testClient.ts';
import { CallHub } from './callHub.ts';
import { callTestService } from './callTestKit.ts';
import type { DirectCall } from './directCall.ts';

// Each CallHub below plays one service node: they share the live store, the database and
// the realtime rooms, and nothing else.
const RING_MS = 600;
const { service, person, conversation } = callTestService(RING_MS);

const node = (nodeId: string) => new CallHub(otherNode(service().app.ctx, nodeId));

const userOf = async (client: TestClient) => (await publicUsers(service().app.ctx.db, [client.userId])).get(client.userId) as User;

/** Two friends with a conversation: the caller with one window, the callee with two. */
async function pair() {
  const [ann, bob] = [await person(), await person()];
  const dmChannelId = await conversation(ann, bob);
  const annSocket = await ann.connect();
  const bobSockets = [await bob.connect(), await bob.connect()] as [TestSocket, TestSocket];
  return { bob, dmChannelId, caller: await userOf(ann), callee: await userOf(bob), annSocket, bobSockets };
}

const recordsOf = (dmChannelId: string) =>
  service().app.ctx.db.selectFrom('dmMessages').select(['systemType', 'authorId']).where('dmChannelId', '=', dmChannelId).orderBy('id').execute();

/** A call's record as it reaches the caller: a new message, or one more on the missed-call record before it. */
const recordFor = (socket: TestSocket) => Promise.race([nextEvent(socket, 'dm:message'), nextEvent(socket, 'dm:message:updated')]);

/** The records a row of call endings leaves: missed calls in a row share one, which counts them. */
function recordsAfter(types: DmMessage['systemType'][]): { systemType: string | null; calls: number }[] {
  const records: { systemType: string | null; calls: number }[] = [];
  for (const systemType of types) {
    const last = records.at(-1);
    if (systemType === 'missed' && last?.systemType === 'missed') last.calls += 1;
    else records.push({ systemType, calls: 1 });
  }
  return records;
}

/** Lets `n` turns of the store's promises pass, to start a racer at every point of the other's steps. */
async function turns(n: number) {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
}

/** Beyond the turns, a lead no store's round trips can cross: a store over the network answers in its own time, not in turns. */
const FAR = 9;
async function lag(n: number) {
  if (n >= FAR) await pause(30);
  else await turns(n);
}

describe('calls across nodes', () => {
  it('a ring placed on one node rings out on another that never saw it, once', async () => {
    const { dmChannelId, caller, callee, annSocket, bobSockets } = await pair();
    expect(await node('node-1').ring(dmChannelId, caller, annSocket.id!, callee)).toBe(true);
    // The first node is gone; a second one takes over the ring time.
    const second = node('node-2');
    expect(await second.inConversation(dmChannelId)).toMatchObject({ callerSocketId: annSocket.id, callerNodeId: 'node-1', calleeSocketId: null });

    const missed = nextEvent(annSocket, 'call:missed', RING_MS + 2000);
    const stopped = bobSockets.map((socket) => nextEvent(socket, 'call:cancelled', RING_MS + 2000));
    const record = nextEvent(annSocket, 'dm:message', RING_MS + 2000);
    expect(await missed).toEqual({ dmChannelId });
    await Promise.all(stopped);
    await record;
    expect(await recordsOf(dmChannelId)).toEqual([{ systemType: 'missed', authorId: caller.id }]);
    expect(await second.inConversation(dmChannelId)).toBeUndefined();
    // Both are free again, on any node.
    expect(await second.ring(dmChannelId, callee, bobSockets[0].id!, caller)).toBe(true);
  });

  type Racer = (hub: CallHub, call: DirectCall, sockets: { annSocket: TestSocket; bobSockets: TestSocket[] }) => Promise<void>;
  // What the call's record may say when the answer lost. A window closing just as the answer
  // lands may find it answered: then it ends as a hang-up.
  const racers: [string, Racer, DmMessage['systemType'][]][] = [
    ['the caller cancelling', (hub, call) => hub.cancel(call), ['missed']],
    ['the calling window closing', (hub, call, { annSocket }) => hub.leave(call, annSocket.id!), ['missed', 'ended']],
    ['another callee window declining', (hub, call, { bobSockets }) => hub.decline(call, bobSockets[1]!.id!), ['declined']],
  ];

  it.each(racers)('an answer on one node racing %s on another ends one way, with one record', async (_name, racer, lostTypes) => {
    const world = await pair();
    const { dmChannelId, caller, callee, annSocket, bobSockets } = world;
    const [first, second] = [node('node-1'), node('node-2')];
    const outcomes: boolean[] = [];
    const types: DmMessage['systemType'][] = [];
    // From the racer well ahead to the answer well ahead.
    for (let ahead = -FAR; ahead <= FAR; ahead += 1) {
      expect(await first.ring(dmChannelId, caller, annSocket.id!, callee)).toBe(true);
      const call = (await second.inConversation(dmChannelId))!;
      const record = recordFor(annSocket);
      const [answered] = await Promise.all([
        lag(Math.max(0, -ahead)).then(() => second.accept(call, bobSockets[0].id!)),
        lag(Math.max(0, ahead)).then(() => racer(first, call, world)),
      ]);
      outcomes.push(answered);
      // An answered call is hung up (unless the racer, coming later, did that already).
      if (answered) await first.leave({ ...call, calleeSocketId: bobSockets[0].id!, calleeNodeId: 'node-2' }, annSocket.id!);
      const { systemType } = await record;
      if (answered) expect(systemType).toBe('ended');
      else expect(lostTypes).toContain(systemType);
      types.push(systemType);
      expect(await first.inConversation(dmChannelId)).toBeUndefined();
      expect(await second.ofSocket(bobSockets[0].id!)).toBeUndefined();
    }
    await pause(150);
    const rows = await service().app.ctx.db.selectFrom('dmMessages').select(['systemType', 'callCount']).where('dmChannelId', '=', dmChannelId).orderBy('id').execute();
    expect(rows.map((row) => ({ systemType: row.systemType, calls: row.callCount ?? 1 }))).toEqual(recordsAfter(types));
    // Both endings happened along the way.
    expect(new Set(outcomes)).toEqual(new Set([true, false]));
  });

  it('a person is busy on every node: of two rings at once to one person, one rings', async () => {
    const one = await pair();
    const cy = await person();
    const [cyUser, cySocket, toBob] = [await userOf(cy), await cy.connect(), await conversation(cy, one.bob)];
    const [first, second] = [node('node-1'), node('node-2')];
    const rings = collectEvents(one.bobSockets[0], 'call:incoming');
    const rang = await Promise.all([
      first.ring(one.dmChannelId, one.caller, one.annSocket.id!, one.callee),
      second.ring(toBob, cyUser, cySocket.id!, one.callee),
    ]);
    expect(rang.filter(Boolean)).toHaveLength(1);
    await pause(100);
    expect(rings).toHaveLength(1);
    // Busy whether the person calls or is called, from whichever node.
    expect(await second.ring(toBob, one.callee, one.bobSockets[1].id!, cyUser)).toBe(false);
    expect(await first.ring(one.dmChannelId, one.callee, one.bobSockets[1].id!, one.caller)).toBe(false);
    const call = (await second.inConversation(rang[0] ? one.dmChannelId : toBob))!;
    await (rang[0] ? second : first).cancel(call);
    expect(await first.ring(toBob, cyUser, cySocket.id!, one.callee)).toBe(true);
  });

  it('a call a lost node left behind ends when one of its people is rung again', async () => {
    const { dmChannelId, caller, callee, annSocket, bobSockets } = await pair();
    const [first, second] = [node('node-1'), node('node-2')];
    const incoming = nextEvent(bobSockets[0], 'call:incoming');
    // Placed from a window that went away with its node, which never ended the call.
    await first.ring(dmChannelId, caller, 'window-of-the-lost-node', callee);
    await incoming;
    expect(await second.accept((await second.inConversation(dmChannelId))!, bobSockets[0].id!)).toBe(true);

    const ended = nextEvent(bobSockets[0], 'call:ended');
    const record = nextEvent(bobSockets[0], 'dm:message');
    expect(await second.ring(dmChannelId, caller, annSocket.id!, callee)).toBe(true);
    await ended;
    expect(await record).toMatchObject({ systemType: 'ended', authorId: caller.id });
    expect(await second.inConversation(dmChannelId)).toMatchObject({ callerSocketId: annSocket.id, calleeSocketId: null });
  });

  it("shutting one node down ends only the calls with a window on it, each with its record", async () => {
    const across = await pair();
    const within = await pair();
    const [first, second] = [node('node-1'), node('node-2')];
    await first.ring(across.dmChannelId, across.caller, across.annSocket.id!, across.callee);
    const acrossCall = (await second.inConversation(across.dmChannelId))!;
    expect(await second.accept(acrossCall, across.bobSockets[0].id!)).toBe(true);
    await second.ring(within.dmChannelId, within.caller, within.annSocket.id!, within.callee);

    const ended = nextEvent(across.bobSockets[0], 'call:ended');
    const untouched = collectEvents(within.bobSockets[0], 'call:cancelled');
    await first.endAll();
    await ended;
    expect(await recordsOf(across.dmChannelId)).toEqual([{ systemType: 'ended', authorId: across.caller.id }]);
    expect(await second.ofSocket(across.bobSockets[0].id!)).toBeUndefined();
    expect(await second.inConversation(within.dmChannelId)).toMatchObject({ callerNodeId: 'node-2' });
    expect(untouched).toEqual([]);

    await second.endAll();
    expect(await recordsOf(within.dmChannelId)).toEqual([{ systemType: 'missed', authorId: within.caller.id }]);
  });
});
