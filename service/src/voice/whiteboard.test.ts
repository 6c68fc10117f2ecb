/*
 * Checks the whiteboard over real sockets: who receives a stroke or a clear, who is refused, and
 * how long a board is kept. Each socket test gets its own server and people from `room`, so boards
 * do not mix although the service is shared. The board itself is read by joining the channel,
 * since the join answers with its present state. The last test skips the service and uses the
 * board store directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, nextEvent, pause } from '../../test/support/testClient.ts';
import { MemoryLiveStore } from '../live/memoryLiveStore.ts';
import { Whiteboards } from './whiteboards.ts';
import { startVoiceWorld, type VoicePerson } from './voiceTestKit.ts';

let world: Awaited<ReturnType<typeof startVoiceWorld>>;
beforeAll(async () => {
  world = await startVoiceWorld();
});
afterAll(async () => {
  await world.service.close();
});

async function join(who: VoicePerson, channelId: string) {
  // Listening starts before the join is sent, so the answer cannot slip past.
  const state = nextEvent(who.socket, 'whiteboard:state');
  who.socket.emit('voice:join', channelId);
  return state;
}

/**
 * Owner and member are seated in the channel; the outsider belongs to the server but has not
 * joined the channel.
 */
async function room() {
  const owner = await world.person();
  const server = await world.newServer(owner);
  const member = await world.person();
  const outsider = await world.person();
  await world.addMember(server.serverId, member);
  await world.addMember(server.serverId, outsider);
  await join(owner, server.voiceChannelId);
  await join(member, server.voiceChannelId);
  return { ...server, owner, member, outsider };
}

const stroke = { x0: 0.1, y0: 0.2, x1: 0.3, y1: 0.4, color: '#f23f42' };

describe('whiteboard', () => {
  it('relays a segment to the others, keeps it for later joiners, and a clear reaches everyone', async () => {
    const { owner, member, outsider, voiceChannelId } = await room();
    const echoed = collectEvents(owner.socket, 'whiteboard:draw');
    const drawn = nextEvent(member.socket, 'whiteboard:draw');
    owner.socket.emit('whiteboard:draw', { channelId: voiceChannelId, stroke });
    expect(await drawn).toEqual(stroke);
    expect(await join(outsider, voiceChannelId)).toEqual([stroke]);
    // By now the outsider's later join has been answered, so an echo to the drawer would have had
    // time to show up.
    expect(echoed).toEqual([]);

    // The member who clears is included: a clear goes to the whole channel, unlike a stroke, which
    // skips its sender.
    const cleared = [owner, member, outsider].map((who) => nextEvent(who.socket, 'whiteboard:clear'));
    member.socket.emit('whiteboard:clear', { channelId: voiceChannelId });
    await Promise.all(cleared);
    outsider.socket.emit('voice:leave');
    // Leaving gives no answer to wait for, so a short pause lets it finish before the outsider
    // joins again to read the board.
    await pause(50);
    expect(await join(outsider, voiceChannelId)).toEqual([]);
  });

  it('refuses drawing and clearing from someone outside the channel', async () => {
    const { owner, outsider, voiceChannelId } = await room();
    const seen = collectEvents(owner.socket, 'whiteboard:draw');
    const cleared = collectEvents(owner.socket, 'whiteboard:clear');
    const refused = nextEvent(outsider.socket, 'action:refused');
    outsider.socket.emit('whiteboard:draw', { channelId: voiceChannelId, stroke });
    expect(await refused).toMatchObject({ event: 'whiteboard:draw', targetId: voiceChannelId });
    outsider.socket.emit('whiteboard:clear', { channelId: voiceChannelId });
    // Waiting for the second refusal means both requests have been handled, so the empty lists
    // below are not just early.
    await nextEvent(outsider.socket, 'action:refused');
    expect(seen).toEqual([]);
    expect(cleared).toEqual([]);
  });

  // One coordinate above the accepted range, one below it, a colour that is not accepted, and NaN,
  // which JSON carries as null.
  it.each([
    { ...stroke, x1: 1.5 },
    { ...stroke, y0: -0.1 },
    { ...stroke, color: '#123456' },
    { ...stroke, x0: Number.NaN },
  ])('drops a segment outside the rules: %o', async (bad) => {
    const { owner, member, voiceChannelId } = await room();
    const seen = collectEvents(member.socket, 'whiteboard:draw');
    owner.socket.emit('whiteboard:draw', { channelId: voiceChannelId, stroke: bad });
    // Nothing is awaited from the server here, so only a fixed wait can show that no stroke was
    // relayed.
    await pause(150);
    expect(seen).toEqual([]);
  });

  it('forgets the board when the channel empties', async () => {
    const { owner, member, voiceChannelId } = await room();
    owner.socket.emit('whiteboard:draw', { channelId: voiceChannelId, stroke });
    // The relay is sent after the stroke is stored, so the board is known to hold something before
    // both leave.
    await nextEvent(member.socket, 'whiteboard:draw');
    owner.socket.emit('voice:leave');
    member.socket.emit('voice:leave');
    await pause(100);
    expect(await join(owner, voiceChannelId)).toEqual([]);
  });

  it('keeps only the latest segments', async () => {
    // With a cap of 3, strokes starting at 0, 0.1, 0.2, 0.3 and 0.4 leave the last three, oldest
    // first.
    const boards = new Whiteboards(new MemoryLiveStore(), 3);
    for (let i = 0; i < 5; i++) await boards.draw('c', { ...stroke, x0: i / 10 });
    expect((await boards.segments('c')).map((s) => s.x0)).toEqual([0.2, 0.3, 0.4]);
  });
});
