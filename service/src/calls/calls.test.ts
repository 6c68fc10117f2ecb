import type { DmChannel, DmMessage } from '@quellox/protocol';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { startTestService } from '../../test/support/testService.ts';
import { collectEvents, nextEvent, pause, type TestSocket } from '../../test/support/testClient.ts';
import { callDurationText } from './callDuration.ts';
import { callTestService } from './callTestKit.ts';

const RING_MS = 700;
const { service, person, conversation } = callTestService(RING_MS);

/** Lets the service handle what was sent, for assertions that something did not happen. */
const settle = () => pause(150);

/** Two friends with a conversation, the caller with one window and the callee with two. */
async function pair(on = service()) {
  const [ann, bob] = [await person(on), await person(on)];
  const dmChannelId = await conversation(ann, bob);
  const annSocket = await ann.connect();
  const bobSockets = [await bob.connect(), await bob.connect()] as [TestSocket, TestSocket];
  return { ann, bob, dmChannelId, annSocket, bobSockets };
}

/** The next call record both people receive; they must agree on it. */
async function recordOn(first: TestSocket, second: TestSocket): Promise<DmMessage> {
  const [a, b] = await Promise.all([nextEvent(first, 'dm:message'), nextEvent(second, 'dm:message')]);
  expect(a).toEqual(b);
  return a;
}

async function answered() {
  const world = await pair();
  const { annSocket, bobSockets, dmChannelId } = world;
  const incoming = nextEvent(bobSockets[0], 'call:incoming');
  annSocket.emit('call:ring', { dmChannelId });
  await incoming;
  const joined = nextEvent(annSocket, 'call:member-joined');
  const existing = nextEvent(bobSockets[0], 'call:existing-members');
  bobSockets[0].emit('call:accept', { dmChannelId });
  return { ...world, joined: await joined, existing: await existing };
}

describe('ringing and answering', () => {
  it('rings every window of the callee; the answering window meets the caller and the others stop ringing', async () => {
    const { ann, bob, annSocket, bobSockets, dmChannelId } = await pair();
    const rings = bobSockets.map((socket) => nextEvent(socket, 'call:incoming'));
    annSocket.emit('call:ring', { dmChannelId });
    for (const ring of await Promise.all(rings)) expect(ring).toEqual({ dmChannelId, caller: expect.objectContaining({ id: ann.userId }) });

    const stopped = nextEvent(bobSockets[1], 'call:accepted');
    const joined = nextEvent(annSocket, 'call:member-joined');
    const existing = nextEvent(bobSockets[0], 'call:existing-members');
    bobSockets[0].emit('call:accept', { dmChannelId });
    expect(await joined).toMatchObject({ dmChannelId, socketId: bobSockets[0].id, id: bob.userId, username: bob.user!.username });
    expect(await existing).toEqual({ dmChannelId, members: [expect.objectContaining({ socketId: annSocket.id, id: ann.userId })] });
    expect(await stopped).toEqual({ dmChannelId });
  });

  it('relays signals between the two windows of the call and nowhere else', async () => {
    const { annSocket, bobSockets } = await answered();
    const offer = { type: 'offer' as const, sdp: { type: 'offer' as const, sdp: 'v=0' } };
    const relayed = nextEvent(annSocket, 'call:signal');
    bobSockets[0].emit('call:signal', { to: annSocket.id!, data: offer });
    expect(await relayed).toEqual({ from: bobSockets[0].id, data: offer });

    const intoOther = collectEvents(bobSockets[1], 'call:signal');
    annSocket.emit('call:signal', { to: bobSockets[1].id!, data: offer });
    bobSockets[1].emit('call:signal', { to: annSocket.id!, data: offer });
    const atAnn = collectEvents(annSocket, 'call:signal');
    await settle();
    expect(intoOther).toEqual([]);
    expect(atAnn).toEqual([]);
  });

  it('hanging up tells the other side and writes the ended record with its duration for both, unread for neither', async () => {
    const { ann, bob, annSocket, bobSockets, dmChannelId } = await answered();
    const ended = nextEvent(annSocket, 'call:ended');
    const record = recordOn(annSocket, bobSockets[1]);
    bobSockets[0].emit('call:leave', { dmChannelId });
    expect(await ended).toEqual({ dmChannelId });
    expect(await record).toMatchObject({ dmChannelId, systemType: 'ended', content: '0:00' });
    const [listed] = await ann.ok<DmChannel[]>('GET', '/api/dms');
    expect(listed?.lastMessage).toMatchObject({ systemType: 'ended', content: '0:00' });
    for (const who of [ann, bob]) expect((await who.ok<DmChannel[]>('GET', '/api/dms'))[0]?.unreadCount).toBe(0);
  });

  it('a window that gives up a call whose media died tells the other side it was lost, and the call is recorded as ended', async () => {
    const { annSocket, bobSockets, dmChannelId } = await answered();
    const ended = nextEvent(bobSockets[0], 'call:ended');
    const record = recordOn(annSocket, bobSockets[1]);
    annSocket.emit('call:leave', { dmChannelId, reason: 'lost' });
    expect(await ended).toEqual({ dmChannelId, reason: 'lost' });
    expect(await record).toMatchObject({ dmChannelId, systemType: 'ended' });
  });

  it('a window that closes mid-call ends it for the other side at once', async () => {
    const { bob, annSocket, bobSockets } = await answered();
    const ended = nextEvent(bobSockets[0], 'call:ended');
    const record = nextEvent(bobSockets[1], 'dm:message');
    annSocket.disconnect();
    await ended;
    expect((await record).systemType).toBe('ended');
    expect((await bob.ok<DmChannel[]>('GET', '/api/dms'))[0]?.unreadCount).toBe(0);
  });
});

describe('calls that are not answered', () => {
  it('a decline reaches the caller, stops the other windows and is recorded', async () => {
    const { annSocket, bobSockets, dmChannelId } = await pair();
    const incoming = nextEvent(bobSockets[0], 'call:incoming');
    annSocket.emit('call:ring', { dmChannelId });
    await incoming;
    const declined = nextEvent(annSocket, 'call:declined');
    const stopped = nextEvent(bobSockets[1], 'call:cancelled');
    const record = recordOn(annSocket, bobSockets[0]);
    bobSockets[0].emit('call:decline', { dmChannelId });
    expect(await declined).toEqual({ dmChannelId });
    await stopped;
    expect(await record).toMatchObject({ systemType: 'declined' });
  });

  it('a ring nobody answers is missed for the caller and stops on every callee window', async () => {
    const { annSocket, bobSockets, dmChannelId } = await pair();
    const missed = nextEvent(annSocket, 'call:missed', RING_MS + 2000);
    const stopped = bobSockets.map((socket) => nextEvent(socket, 'call:cancelled', RING_MS + 2000));
    const record = recordOn(annSocket, bobSockets[0]);
    annSocket.emit('call:ring', { dmChannelId });
    expect(await missed).toEqual({ dmChannelId });
    await Promise.all(stopped);
    expect(await record).toMatchObject({ systemType: 'missed' });
  });

  it('a cancelled ring stops every callee window and counts as missed', async () => {
    const { annSocket, bobSockets, dmChannelId } = await pair();
    const incoming = nextEvent(bobSockets[1], 'call:incoming');
    annSocket.emit('call:ring', { dmChannelId });
    await incoming;
    const stopped = bobSockets.map((socket) => nextEvent(socket, 'call:cancelled'));
    const record = recordOn(annSocket, bobSockets[0]);
    annSocket.emit('call:cancel', { dmChannelId });
    await Promise.all(stopped);
    expect(await record).toMatchObject({ systemType: 'missed' });
  });

  it('is unavailable at once when the callee has no window open, or either side is already in a call', async () => {
    const { annSocket, bob, dmChannelId } = await pair();
    bob.closeSockets();
    await settle();
    const offline = nextEvent(annSocket, 'call:unavailable');
    annSocket.emit('call:ring', { dmChannelId });
    expect(await offline).toEqual({ dmChannelId });

    const busy = await answered();
    const cy = await person();
    const toBusy = await conversation(cy, busy.bob);
    const cySocket = await cy.connect();
    const rings = collectEvents(busy.bobSockets[1], 'call:incoming');
    const refused = nextEvent(cySocket, 'call:unavailable');
    cySocket.emit('call:ring', { dmChannelId: toBusy });
    expect(await refused).toEqual({ dmChannelId: toBusy });
    await settle();
    expect(rings).toEqual([]);
  });

  it('a blocked pair cannot call each other, either way', async () => {
    const { ann, bob, annSocket, bobSockets, dmChannelId } = await pair();
    await bob.ok('PUT', `/api/blocks/${ann.userId}`);
    const rings = collectEvents(bobSockets[0], 'call:incoming');
    for (const [socket] of [[annSocket], [bobSockets[0]]] as const) {
      const refused = nextEvent(socket, 'call:unavailable');
      socket.emit('call:ring', { dmChannelId });
      expect(await refused).toEqual({ dmChannelId });
    }
    expect(rings).toEqual([]);
  });
});

describe('ring floods', () => {
  /** Rings and, once it rings, cancels: one missed call. */
  async function ringAndCancel(from: TestSocket, to: TestSocket, dmChannelId: string) {
    const incoming = nextEvent(to, 'call:incoming');
    from.emit('call:ring', { dmChannelId });
    await incoming;
    const stopped = nextEvent(to, 'call:cancelled');
    from.emit('call:cancel', { dmChannelId });
    await stopped;
  }

  const missedRecords = (dmChannelId: string) =>
    service().app.ctx.db.selectFrom('dmMessages').select(['authorId', 'callCount']).where('dmChannelId', '=', dmChannelId).where('systemType', '=', 'missed').orderBy('id').execute();

  it('fold missed calls in a row from one caller into one record that counts them', async () => {
    const { ann, bob, annSocket, bobSockets, dmChannelId } = await pair();
    const first = recordOn(annSocket, bobSockets[0]);
    await ringAndCancel(annSocket, bobSockets[0], dmChannelId);
    const record = await first;
    expect(record).toMatchObject({ systemType: 'missed' });
    expect(record).not.toHaveProperty('callCount');
    const counted = Promise.all([nextEvent(annSocket, 'dm:message:updated'), nextEvent(bobSockets[1], 'dm:message:updated')]);
    const added = collectEvents(bobSockets[0], 'dm:message');
    await ringAndCancel(annSocket, bobSockets[0], dmChannelId);
    for (const updated of await counted) expect(updated).toMatchObject({ id: record.id, systemType: 'missed', callCount: 2 });
    expect(added).toEqual([]);
    expect(await missedRecords(dmChannelId)).toEqual([{ authorId: ann.userId, callCount: 2 }]);

    // The other side's call, or anything else written between, starts a record of its own.
    const fromBob = recordOn(annSocket, bobSockets[0]);
    await ringAndCancel(bobSockets[0], annSocket, dmChannelId);
    await fromBob;
    const again = recordOn(annSocket, bobSockets[0]);
    await ringAndCancel(annSocket, bobSockets[0], dmChannelId);
    expect(await again).not.toHaveProperty('callCount');
    expect(await missedRecords(dmChannelId)).toEqual([
      { authorId: ann.userId, callCount: 2 },
      { authorId: bob.userId, callCount: null },
      { authorId: ann.userId, callCount: null },
    ]);
  });

  it('are held per pair, then per caller, with a refusal the caller reads', async () => {
    // The real limits: the file's service lifts them, as tests call one another again and again.
    const limited = await startTestService({ callRingMs: RING_MS, rateLimits: {} });
    try {
      const { ann, annSocket, bobSockets, dmChannelId } = await pair(limited);
      for (let i = 0; i < 3; i += 1) await ringAndCancel(annSocket, bobSockets[0], dmChannelId);
      const rings = collectEvents(bobSockets[0], 'call:incoming');
      const refused = nextEvent(annSocket, 'action:refused');
      annSocket.emit('call:ring', { dmChannelId });
      expect(await refused).toEqual({ event: 'call:ring', message: 'You are calling too often. Wait a minute and try again.', targetId: dmChannelId });
      await settle();
      expect(rings).toEqual([]);

      // Three more to someone else make six: the caller's own limit.
      const cy = await person(limited);
      const toCy = await conversation(ann, cy);
      const cySocket = await cy.connect();
      for (let i = 0; i < 3; i += 1) await ringAndCancel(annSocket, cySocket, toCy);
      const dee = await person(limited);
      const toDee = await conversation(ann, dee);
      const deeSocket = await dee.connect();
      const deeRings = collectEvents(deeSocket, 'call:incoming');
      const refusedAgain = nextEvent(annSocket, 'action:refused');
      annSocket.emit('call:ring', { dmChannelId: toDee });
      expect(await refusedAgain).toMatchObject({ event: 'call:ring', targetId: toDee });
      await settle();
      expect(deeRings).toEqual([]);
    } finally {
      await limited.close();
    }
  });
});

describe('strangers to the conversation', () => {
  it('cannot ring, answer, decline or signal into it', async () => {
    const { annSocket, bobSockets, dmChannelId } = await pair();
    const eve = await person();
    const eveSocket = await eve.connect();
    const rings = collectEvents(bobSockets[0], 'call:incoming');
    const unavailable = nextEvent(eveSocket, 'call:unavailable');
    eveSocket.emit('call:ring', { dmChannelId });
    expect(await unavailable).toEqual({ dmChannelId });
    await settle();
    expect(rings).toEqual([]);

    const incoming = nextEvent(bobSockets[0], 'call:incoming');
    annSocket.emit('call:ring', { dmChannelId });
    await incoming;
    const joinedAnn = collectEvents(annSocket, 'call:member-joined');
    const declinedAnn = collectEvents(annSocket, 'call:declined');
    const refused = nextEvent(eveSocket, 'action:refused');
    eveSocket.emit('call:accept', { dmChannelId });
    expect(await refused).toMatchObject({ event: 'call:accept', targetId: dmChannelId });
    eveSocket.emit('call:decline', { dmChannelId });
    eveSocket.emit('call:signal', { to: annSocket.id!, data: { type: 'candidate', candidate: { candidate: 'x' } } });
    const signals = collectEvents(annSocket, 'call:signal');
    await settle();
    expect([joinedAnn, declinedAnn, signals]).toEqual([[], [], []]);

    // The call still rings for its own people.
    const joined = nextEvent(annSocket, 'call:member-joined');
    bobSockets[0].emit('call:accept', { dmChannelId });
    await joined;
  });

  it('a late answer to a call that stopped ringing lets the answering window go', async () => {
    const { annSocket, bobSockets, dmChannelId } = await pair();
    const incoming = nextEvent(bobSockets[0], 'call:incoming');
    annSocket.emit('call:ring', { dmChannelId });
    await incoming;
    const joined = nextEvent(annSocket, 'call:member-joined');
    bobSockets[0].emit('call:accept', { dmChannelId });
    await joined;
    const letGo = nextEvent(bobSockets[1], 'call:ended');
    bobSockets[1].emit('call:accept', { dmChannelId });
    expect(await letGo).toEqual({ dmChannelId });
  });
});

describe('shutdown', () => {
  it('ends every call and writes its record before the service stops', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quellox-calls-'));
    const own = await startTestService({ dataDir });
    try {
      const { annSocket, bobSockets, dmChannelId } = await pair(own);
      const incoming = nextEvent(bobSockets[0], 'call:incoming');
      annSocket.emit('call:ring', { dmChannelId });
      await incoming;
      await own.close();
      const db = openDatabase(own.app.ctx.config);
      const records = await db.selectFrom('dmMessages').select('systemType').where('dmChannelId', '=', dmChannelId).execute();
      await db.destroy();
      expect(records).toEqual([{ systemType: 'missed' }]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('callDurationText', () => {
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [65_000, '1:05'],
    [3_600_000 + 2 * 60_000 + 9_000, '1:02:09'],
  ])('%d ms reads %s', (ms, text) => expect(callDurationText(ms)).toBe(text));
});
