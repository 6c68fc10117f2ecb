/*
 * Tests the clip routes over HTTP and "soundboard:play" over sockets, against one service that
 * starts before the first test and closes after the last. The tests share its database, so they
 * make fresh people and servers instead of clearing up. Most play tests start from a room of two
 * members seated in one voice channel, upload a clip by request, then emit and watch what the
 * sockets receive. Listeners go on before the emit that should trigger them, or a quick answer
 * could be missed.
 */
import type { SoundClip } from '@quellox/protocol';
import { CLIP_NAME_MAX, MAX_CLIP_BYTES, MAX_CLIPS_PER_OWNER } from '@quellox/protocol/api/soundboard';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, nextEvent, pause } from '../../test/support/testClient.ts';
import { startVoiceWorld, type VoicePerson } from '../voice/voiceTestKit.ts';

/**
 * Set in beforeAll, so it is undefined while the tests are being collected: the it.each tables may
 * call clipUrl, but nothing that reads the world.
 */
let world: Awaited<ReturnType<typeof startVoiceWorld>>;
beforeAll(async () => {
  world = await startVoiceWorld();
});
afterAll(async () => {
  await world.service.close();
});

/**
 * A function, so that the world is read when a test runs and not when the module loads.
 */
const db = () => world.service.app.ctx.db;

/**
 * `bytes` is the decoded size, not the length of the URL: 12 bytes become 16 base64 characters.
 * Equal arguments give equal strings, which lets a test compare a played clip with a fresh
 * clipUrl().
 */
const clipUrl = (bytes = 12, type = 'audio/ogg') => `data:${type};base64,${Buffer.alloc(bytes, 7).toString('base64')}`;

/**
 * Resolves once the service has answered the join. A refused join gets no such answer, so this
 * suits only people who may connect.
 */
async function join(who: VoicePerson, channelId: string) {
  const answer = nextEvent(who.socket, 'voice:existing-members');
  who.socket.emit('voice:join', channelId);
  await answer;
}

/**
 * Returns the status along with the body, for tests that look at a refusal. Those that just need
 * the created clip call client.ok.
 */
const upload = (who: VoicePerson, name: string, audioDataUrl = clipUrl()) =>
  who.client.request<SoundClip & { message?: string }>('POST', '/api/soundboard/clips', { name, audioDataUrl });

/**
 * The member is added to the server before joining, since without access to the channel the join
 * would be refused. With both seated, a clip either one uploads belongs to this server.
 */
async function room() {
  const owner = await world.person();
  const server = await world.newServer(owner);
  const member = await world.person();
  await world.addMember(server.serverId, member);
  await join(owner, server.voiceChannelId);
  await join(member, server.voiceChannelId);
  return { ...server, owner, member };
}

describe('soundboard clips', () => {
  // The size and length cases are one past their limits. The last message spells out 24, so a
  // change of CLIP_NAME_MAX has to be made here too.
  it.each([
    { case: 'a type other than audio', name: 'pic', url: clipUrl(12, 'image/png'), message: 'Clips must be audio files' },
    { case: 'a clip over the size cap', name: 'big', url: clipUrl(MAX_CLIP_BYTES + 1), message: 'Clips must be audio files' },
    { case: 'something that is no data URL', name: 'text', url: 'https://example.test/a.ogg', message: 'Clips must be audio files' },
    { case: 'an empty name', name: '   ', url: clipUrl(), message: 'Give the clip a name.' },
    { case: 'a name that is too long', name: 'x'.repeat(CLIP_NAME_MAX + 1), url: clipUrl(), message: 'Clip names can have at most 24 characters.' },
  ])('refuses $case', async ({ name, url, message }) => {
    const who = await world.person();
    const answer = await upload(who, name, url);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });

  it("takes a clip at the size cap, and lists for a voice channel only what plays there: one's own clips and that server's", async () => {
    const here = await room();
    const there = await room();
    // Exactly MAX_CLIP_BYTES must pass, where one byte more is refused above. The spaces around
    // the name are trimmed before it is stored.
    const clip = await here.member.client.ok<SoundClip>('POST', '/api/soundboard/clips', { name: ' horn ', audioDataUrl: clipUrl(MAX_CLIP_BYTES) });
    expect(clip.name).toBe('horn');
    const far = await there.member.client.ok<SoundClip>('POST', '/api/soundboard/clips', { name: 'far', audioDataUrl: clipUrl() });
    // Both belong to the other server too, where "far" was uploaded.
    await world.addMember(there.serverId, here.owner);
    await world.addMember(here.serverId, there.member);
    // The loner sits in no voice channel while uploading, so "mine" is tied to no server and is
    // listed for its owner alone. Joining the server afterwards does not change that.
    const loner = await world.person();
    const mine = await loner.client.ok<SoundClip>('POST', '/api/soundboard/clips', { name: 'mine', audioDataUrl: clipUrl() });
    await world.addMember(here.serverId, loner);

    const listed = (who: VoicePerson) => who.client.ok<SoundClip[]>('GET', `/api/soundboard/clips?channelId=${here.voiceChannelId}`);
    // The owner is in the other server too, yet "far" is missing: what counts is the server of the
    // channel asked about. The order is compared as well, and here it is that of uploading.
    expect(await listed(here.owner)).toEqual([clip]);
    expect(await listed(there.member)).toEqual([clip, far]);
    expect(await listed(loner)).toEqual([clip, mine]);
  });

  it.each([
    { case: 'a voice channel of a server one is not in', status: 404 },
    { case: 'a text channel', status: 404 },
    { case: 'no channel at all', status: 400 },
  ])('lists nothing for $case', async ({ case: asked, status }) => {
    const { serverId, voiceChannelId, owner } = await room();
    const outsider = await world.person();
    const text = await db().selectFrom('channels').select('id').where('serverId', '=', serverId).where('type', '=', 'TEXT').executeTakeFirstOrThrow();
    // The case title picks who asks and with which query, so rewording a title in the table can
    // send it down another branch.
    const [who, query] = asked.startsWith('a voice') ? [outsider, `?channelId=${voiceChannelId}`] : asked === 'a text channel' ? [owner, `?channelId=${text.id}`] : [owner, ''];
    expect((await who.client.request('GET', `/api/soundboard/clips${query}`)).status).toBe(status);
  });

  it(`keeps at most ${MAX_CLIPS_PER_OWNER} clips an owner`, async () => {
    const who = await world.person();
    for (let i = 0; i < MAX_CLIPS_PER_OWNER; i++) await who.client.ok('POST', '/api/soundboard/clips', { name: `c${i}`, audioDataUrl: clipUrl() });
    const answer = await upload(who, 'one more');
    expect(answer.status).toBe(409);
    // Counting the rows shows that the refused upload stored nothing.
    expect(await db().selectFrom('soundClips').select('id').where('ownerId', '=', who.id).execute()).toHaveLength(MAX_CLIPS_PER_OWNER);
  });
});

describe('soundboard:play', () => {
  it('plays the clip to everyone in the channel, the sender included', async () => {
    const { owner, member, voiceChannelId } = await room();
    const clip = await owner.client.ok<SoundClip>('POST', '/api/soundboard/clips', { name: 'horn', audioDataUrl: clipUrl() });
    const heard = [owner, member].map((who) => nextEvent(who.socket, 'soundboard:play'));
    owner.socket.emit('soundboard:play', { channelId: voiceChannelId, clipId: clip.id });
    expect(await Promise.all(heard)).toEqual([{ audioDataUrl: clipUrl() }, { audioDataUrl: clipUrl() }]);
  });

  it('refuses someone who is not in the channel', async () => {
    const { owner, member, serverId, voiceChannelId } = await room();
    const outsider = await world.person();
    // Being a member of the server but not seated in the channel leaves the missing seat as the
    // reason for the refusal.
    await world.addMember(serverId, outsider);
    const clip = await owner.client.ok<SoundClip>('POST', '/api/soundboard/clips', { name: 'horn', audioDataUrl: clipUrl() });
    const heard = collectEvents(member.socket, 'soundboard:play');
    const refused = nextEvent(outsider.socket, 'action:refused');
    outsider.socket.emit('soundboard:play', { channelId: voiceChannelId, clipId: clip.id });
    expect(await refused).toMatchObject({ event: 'soundboard:play', targetId: voiceChannelId });
    // The refusal and a wrong broadcast would travel over different sockets in no fixed order, so
    // the member's socket gets time to receive one before the list is checked.
    await pause(100);
    expect(heard).toEqual([]);
  });

  it("refuses a clip of someone else's from another server", async () => {
    const { owner, member, voiceChannelId } = await room();
    // Shares no server with the room. The sender is seated, so the refusal comes down to the clip.
    const elsewhere = await world.person();
    const foreign = await elsewhere.client.ok<SoundClip>('POST', '/api/soundboard/clips', { name: 'far', audioDataUrl: clipUrl() });
    const heard = collectEvents(member.socket, 'soundboard:play');
    const refused = nextEvent(owner.socket, 'action:refused');
    owner.socket.emit('soundboard:play', { channelId: voiceChannelId, clipId: foreign.id });
    expect(await refused).toMatchObject({ message: 'That clip is not available here.' });
    expect(heard).toEqual([]);
  });

  it('plays at most two clips in two seconds for one user', async () => {
    const { owner, member, voiceChannelId } = await room();
    const clip = await owner.client.ok<SoundClip>('POST', '/api/soundboard/clips', { name: 'horn', audioDataUrl: clipUrl() });
    const heard = collectEvents(member.socket, 'soundboard:play');
    const refused = nextEvent(owner.socket, 'action:refused');
    // Sent without waiting, so all three fall within the two seconds: the first two play and the
    // third is refused.
    for (let i = 0; i < 3; i++) owner.socket.emit('soundboard:play', { channelId: voiceChannelId, clipId: clip.id });
    expect(await refused).toMatchObject({ message: 'You are playing clips too quickly. Wait a moment.' });
    await pause(150);
    expect(heard).toHaveLength(2);
  });
});
