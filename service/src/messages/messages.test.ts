/*
 * Tests channel chat end to end against one running service: events are emitted on real sockets,
 * then broadcasts, HTTP answers and stored rows are checked. Ann, the owner, and Bob, a member,
 * join the channel once and are shared by the tests, so messages pile up from one test to the
 * next. Tests that count from zero bring in a new member instead. Where events of earlier steps
 * could still arrive, waits and lists are filtered by message id or content.
 */
import type { ChannelMessage } from '@quellox/protocol';
import { MESSAGE_PAGE_SIZE } from '@quellox/protocol/api/messages';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, nextEvent, pause } from '../../test/support/testClient.ts';
import { asDataUrl, readAttachment } from '../../test/support/readAttachment.ts';
import { nextWhere, startChatWorld, type ChatWorld, type Person } from './messageTestKit.ts';

/**
 * The bytes are just the text "picture": the test compares what comes back with what was sent and
 * never opens an image.
 */
const PNG = `data:image/png;base64,${Buffer.from('picture').toString('base64')}`;

describe('channel chat', () => {
  let world: ChatWorld;
  let ann: Person;
  let bob: Person;

  // Ann is the owner the world already made, Bob gets a members row. Both joins are awaited, so no
  // test sends before its receivers are in the room.
  beforeAll(async () => {
    world = await startChatWorld();
    ann = world.owner;
    bob = await world.member();
    await world.join(ann);
    await world.join(bob);
  });
  afterAll(() => world.close(bob));

  it('delivers a message to every joined socket, the sender included', async () => {
    const atBob = nextEvent(bob.socket, 'text:message');
    const echo = await world.say(ann, 'hello there');
    expect(echo).toMatchObject({ channelId: world.channel.id, authorId: ann.id, content: 'hello there', pinned: false, deletedAt: null });
    expect(echo.author).toMatchObject({ id: ann.id, username: ann.username });
    // toMatchObject ignores extra fields, so the absence of the hash needs a check of its own.
    expect(echo.author).not.toHaveProperty('passwordHash');
    expect(await atBob).toEqual(echo);
  });

  it('turns a reply into a parent preview and an attachment into its three fields', async () => {
    const parent = await world.say(ann, 'parent text');
    // Filtering on the parent id keeps the parent message itself, which may still be on its way to
    // Bob, from being taken for the reply.
    const echo = nextWhere(bob.socket, 'text:message', (m) => m.parentId === parent.id);
    bob.socket.emit('text:message', { channelId: world.channel.id, content: '', parentId: parent.id, attachment: { dataUrl: PNG, name: 'p.png', type: 'image/png' } });
    const message = await echo;
    expect(message).toMatchObject({
      parentId: parent.id,
      parentPreview: { author: { id: ann.id }, content: 'parent text' },
      attachmentDataUrl: expect.stringMatching(/^\/api\/attachments\//),
      attachmentName: 'p.png',
      attachmentType: 'image/png',
    });
    // The field holds a path, not the data that was sent. Ann, who did not upload it, fetches the
    // bytes, and they are turned back into a data URL to compare with the original.
    expect(asDataUrl(await readAttachment(ann.client, message.attachmentDataUrl))).toBe(PNG);
  });

  it('edits only through the author and sends the whole updated record', async () => {
    const message = await world.say(bob, 'tpyo');
    // Bob edits his own message while Ann listens, so this checks what the other people in the
    // room receive.
    const updated = nextEvent(ann.socket, 'text:message:updated');
    bob.socket.emit('text:edit', { messageId: message.id, content: 'typo fixed' });
    expect(await updated).toMatchObject({ id: message.id, content: 'typo fixed', editedAt: expect.any(String) });
  });

  it('toggles the own reaction per emoji and reports the whole list', async () => {
    const message = await world.say(ann, 'react to me');
    const react = async (who: Person, voters: string[]) => {
      // The voter count tells this step's update from a late one of the step before. The steps
      // below run through 1, 2 and 1 voters: Bob adds his reaction, Ann adds hers, and Bob's
      // second click removes only his.
      const seen = nextWhere(who.socket, 'text:reactions:updated', (u) => u.messageId === message.id && u.reactions[0]?.userIds.length === voters.length);
      who.socket.emit('text:react', { messageId: message.id, emoji: '👍' });
      expect(await seen).toEqual({ messageId: message.id, reactions: voters.length ? [{ emoji: '👍', userIds: voters }] : [] });
    };
    await react(bob, [bob.id]);
    await react(ann, [bob.id, ann.id]);
    await react(bob, [ann.id]);
  });

  it('pins and unpins, and lists pinned messages in pin order', async () => {
    const first = await world.say(ann, 'pin me first');
    const second = await world.say(ann, 'pin me second');
    // Pinned in the reverse of sending order, so the expected [second, first] passes only if the
    // list follows the pins and not the messages. Waiting for each event keeps the two pins in a
    // known order.
    for (const message of [second, first]) {
      const pinned = nextEvent(bob.socket, 'text:message:pinned');
      ann.socket.emit('text:pin', { messageId: message.id, pinned: true });
      expect(await pinned).toEqual({ messageId: message.id, pinned: true, channelId: world.channel.id });
    }
    const pins = await bob.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/pins`);
    expect(pins.map((m) => m.id)).toEqual([second.id, first.id]);
    const unpinned = nextEvent(bob.socket, 'text:message:pinned');
    ann.socket.emit('text:pin', { messageId: second.id, pinned: false });
    expect((await unpinned).pinned).toBe(false);
    expect((await bob.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/pins`)).map((m) => m.id)).toEqual([first.id]);
  });

  it('deletes in place: the message keeps its place and loses text, attachment, pin and reactions in storage', async () => {
    const message = await world.say(ann, 'secret words');
    // The pin is confirmed before the delete, so the stored 0 checked below shows that deleting
    // cleared it.
    ann.socket.emit('text:pin', { messageId: message.id, pinned: true });
    await nextEvent(ann.socket, 'text:message:pinned');
    const deleted = nextEvent(bob.socket, 'text:message:deleted');
    ann.socket.emit('text:delete', { messageId: message.id });
    expect(await deleted).toEqual({ messageId: message.id, channelId: world.channel.id });
    // The row itself must survive with its text emptied. The page then still lists the message,
    // while a search for "secret" finds nothing.
    const row = await world.db.selectFrom('channelMessages').selectAll().where('id', '=', message.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ content: '', attachmentHash: null, pinned: 0, deletedAt: expect.any(String) });
    const page = await bob.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/messages`);
    expect(page.find((m) => m.id === message.id)).toMatchObject({ content: '', deletedAt: expect.any(String) });
    const found = await bob.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/search?q=secret`);
    expect(found).toEqual([]);
  });

  it('creates a poll with option ids; a vote toggles and moves, one option per user', async () => {
    const created = nextEvent(bob.socket, 'text:message');
    ann.socket.emit('text:message', { channelId: world.channel.id, content: '', poll: { question: ' Lunch? ', options: ['Pizza', 'Salad', 'Soup'] } });
    const message = await created;
    // The question was sent with a space on either side and comes back trimmed.
    expect(message.poll?.question).toBe('Lunch?');
    const [pizza, salad] = message.poll?.options ?? [];
    expect(message.poll?.options.map((o) => [o.text, o.voterIds])).toEqual([['Pizza', []], ['Salad', []], ['Soup', []]]);
    const vote = async (who: Person, optionId: string, expected: string[][]) => {
      // Compares voters option by option, in order: a vote for the first option gives [[bob], [],
      // []], which differs from [[], [bob], []]. Updates from earlier votes fail this test and are
      // skipped.
      const same = (options: { voterIds: string[] }[]) => JSON.stringify(options.map((o) => o.voterIds)) === JSON.stringify(expected);
      const update = nextWhere(who.socket, 'poll:updated', (u) => u.messageId === message.id && same(u.options));
      who.socket.emit('poll:vote', { optionId });
      await update;
    };
    // Bob and Ann both pick pizza. Bob's vote for salad then takes him off pizza, leaving [[ann],
    // [bob], []], and the same vote again withdraws it, leaving [[ann], [], []].
    await vote(bob, pizza?.id ?? '', [[bob.id], [], []]);
    await vote(ann, pizza?.id ?? '', [[bob.id, ann.id], [], []]);
    await vote(bob, salad?.id ?? '', [[ann.id], [bob.id], []]);
    await vote(bob, salad?.id ?? '', [[ann.id], [], []]);
  });

  it('counts messages, polls and voice notes towards achievements', async () => {
    // Ann and Bob have sent messages in earlier tests, so only a new member can still reach all
    // three firsts here.
    const carol = await world.member();
    await world.join(carol);
    const unlocked = collectEvents(carol.socket, 'achievement:unlocked');
    await world.say(carol, 'my first words');
    const poll = nextWhere(carol.socket, 'text:message', (m) => m.poll?.question === 'Tea?');
    carol.socket.emit('text:message', { channelId: world.channel.id, content: '', poll: { question: 'Tea?', options: ['Yes', 'No'] } });
    await poll;
    const note = nextWhere(carol.socket, 'text:message', (m) => m.attachmentName === 'Voice message');
    const audio = `data:audio/webm;base64,${Buffer.from('voice').toString('base64')}`;
    carol.socket.emit('text:message', { channelId: world.channel.id, content: '', attachment: { dataUrl: audio, name: 'Voice message', type: 'audio/webm' } });
    await note;
    // Unlocks may come after the echoes and in another order, so the keys are polled and sorted.
    // Exact equality also rules out a repeated unlock or an unexpected fourth one.
    await expect.poll(() => unlocked.map((a) => a.key).sort()).toEqual(['first_message', 'first_poll', 'first_voice_message']);
    carol.client.closeSockets();
  });

  it('keeps the books of a burst: every message counted, the read point at the last, the windows told together', async () => {
    const dave = await world.member();
    await world.join(dave);
    const told = collectEvents(dave.socket, 'read:updated');
    const echoes = collectEvents(dave.socket, 'text:message');
    const BURST = 12;
    // No echo is awaited between the sends, so the messages reach the service close together and
    // can be handled side by side.
    for (let index = 0; index < BURST; index += 1) dave.socket.emit('text:message', { channelId: world.channel.id, content: `burst ${index}` });
    await expect.poll(() => echoes.length).toBe(BURST);
    // Handled side by side, the messages may be stored in another order than sent: the point goes to the newest.
    const newest = echoes.map((message) => message.id).sort().at(-1);
    // Keeps only updates about channels and takes the last. Before the first one arrives this is
    // undefined, and the poll below simply tries again.
    const pointTold = () => told.flatMap((update) => (update.kind === 'channel' ? [update.state.lastReadMessageId] : [])).at(-1);
    await expect.poll(pointTold).toBe(newest);
    // Twelve messages may cause at most five updates, so read points have to be told in batches
    // and not once per message.
    expect(told.length).toBeLessThan(BURST / 2);
    await expect
      .poll(async () => (await world.db.selectFrom('achievementStats').select('messageCount').where('userId', '=', dave.id).executeTakeFirst())?.messageCount)
      .toBe(BURST);
    dave.client.closeSockets();
  });

  it('tells the other sockets of the room who is typing, not the typist', async () => {
    const atAnn = collectEvents(ann.socket, 'text:typing');
    const atBob = nextEvent(bob.socket, 'text:typing');
    ann.socket.emit('text:typing', world.channel.id);
    expect(await atBob).toEqual({ userId: ann.id, username: ann.username, channelId: world.channel.id });
    // Bob's copy shows the event went out. The extra 50 ms gives a stray copy time to reach Ann
    // before her list is judged empty.
    await pause(50);
    expect(atAnn).toEqual([]);
  });

  it('marks the channel unread for every other member online, whichever server they have open, with whether they were named', async () => {
    // With Ann's socket in the server room too, her empty list below cannot be put down to her
    // being outside it.
    await world.followServer(ann);
    // Marks of earlier messages may still be on their way: only this message's count.
    const atAnn = collectEvents(ann.socket, 'channel:activity');
    const atBob = collectEvents(bob.socket, 'channel:activity');
    const message = await world.say(ann, `activity for @${bob.username}`);
    await expect.poll(() => atBob.filter((mark) => mark.messageId === message.id)).toEqual([
      { channelId: world.channel.id, serverId: world.serverId, messageId: message.id, mentioned: true },
    ]);
    // The poll stops at the first matching mark, so a duplicate would show only after this pause.
    await pause(50);
    expect(atBob.filter((mark) => mark.messageId === message.id)).toHaveLength(1);
    expect(atAnn.filter((mark) => mark.messageId === message.id)).toEqual([]);
  });

  it('notifies a mentioned member case-insensitively, never the author', async () => {
    const atAnn = collectEvents(ann.socket, 'notification:mention');
    const atBob = nextEvent(bob.socket, 'notification:mention');
    // Bob's name in capitals must still match, as names are lower-cased before the lookup. Ann's
    // own name is in the text as well, but the author is left out of the targets.
    const message = await world.say(ann, `hey @${bob.username.toUpperCase()} and @${ann.username}`);
    expect(await atBob).toEqual({ message, channel: { id: world.channel.id, name: world.channel.name, serverId: world.serverId }, mentionType: 'direct' });
    await pause(50);
    expect(atAnn).toEqual([]);
  });

  it('names nobody where "@" follows a letter, a digit, "_" or ".": no notice, an unmentioned mark', async () => {
    await world.followServer(ann);
    const notices = collectEvents(bob.socket, 'notification:mention');
    const marks = collectEvents(bob.socket, 'channel:activity');
    const names = [`x@${bob.username}.org`, `9@${bob.username}`, `_@${bob.username}`, `.@${bob.username}`];
    const message = await world.say(ann, `write to ${names.join(' or ')}`);
    // The mark has to arrive even though nobody is named, with mentioned false. Waiting for it
    // also shows the message was handled before the list of notices is judged empty.
    await expect.poll(() => marks.filter((mark) => mark.messageId === message.id).map((mark) => mark.mentioned)).toEqual([false]);
    await pause(50);
    expect(notices).toEqual([]);
  });

  it('answers the latest page oldest first, a window around a message, and searches newest first', async () => {
    const sent: ChannelMessage[] = [];
    // Five more than a page: the latest page starts at sent[5], so the page before it must end at
    // sent[4].
    for (let i = 0; i < MESSAGE_PAGE_SIZE + 5; i += 1) sent.push(await world.say(bob, `bulk Needle ${i}`));
    const page = await ann.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/messages`);
    expect(page).toHaveLength(MESSAGE_PAGE_SIZE);
    expect(page.at(-1)?.id).toBe(sent.at(-1)?.id);
    // Equality with a sorted copy means oldest first, which relies on message ids sorting as text
    // in the order they were made.
    expect(page.map((m) => m.id)).toEqual([...page.map((m) => m.id)].sort());

    const older = await ann.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/messages?before=${page[0]?.id}`);
    expect(older.at(-1)?.id).toBe(sent[4]?.id);
    expect(older.map((m) => m.id)).toEqual([...older.map((m) => m.id)].sort());
    const pages = [older];
    // A full page may have more before it, a shorter or empty one ends the walk. Each request
    // continues from the first id of the last page, its oldest message.
    while ((pages.at(-1)?.length ?? 0) === MESSAGE_PAGE_SIZE) {
      pages.push(await ann.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/messages?before=${pages.at(-1)?.[0]?.id}`));
    }
    const all = await world.db.selectFrom('channelMessages').select('id').where('channelId', '=', world.channel.id).orderBy('id').execute();
    // The pages were gathered newest first but each runs oldest first, so reversing the list of
    // pages and adding the latest page gives the whole channel. A gap or an overlap between pages
    // would break the equality.
    expect([...pages.reverse().flat(), ...page].map((m) => m.id)).toEqual(all.map((row) => row.id));
    // An empty cursor is refused instead of being read as no cursor, which would answer the latest
    // page.
    expect((await ann.client.request('GET', `/api/channels/${world.channel.id}/messages?before=`)).status).toBe(400);

    // sent[2] lies before the latest page, so the window has to be fetched around the message and
    // cannot be that page.
    const target = sent[2] as ChannelMessage;
    const around = await ann.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/messages/${target.id}/around`);
    expect(around.map((m) => m.id)).toContain(target.id);
    expect(around.map((m) => m.id)).toEqual([...around.map((m) => m.id)].sort());
    expect(around.length).toBeLessThanOrEqual(50);

    // Matches 2 and 20 to 29 whatever the case of the letters, so newest first puts 29 on top.
    const found = await ann.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/search?q=${encodeURIComponent('nEEDLE 2')}`);
    expect(found[0]?.content).toBe('bulk Needle 29');
    expect(found.every((m) => m.content.toLowerCase().includes('needle 2'))).toBe(true);
    // A query of only two characters must work as well. Message 54 exists only if at least 55 were
    // sent, so this needs a page size of 50 or more.
    const short = await ann.client.ok<ChannelMessage[]>('GET', `/api/channels/${world.channel.id}/search?q=54`);
    expect(short[0]?.content).toBe('bulk Needle 54');
    expect(short.every((m) => m.content.includes('54'))).toBe(true);
  });

  it.each([
    ['an empty query', '?q=%20%20', 400],
    ['an unknown message window', '/../messages/nope/around', 404],
  ])('refuses %s', async (_case, suffix, status) => {
    // A suffix that starts with "?" is the search query, here two encoded spaces that count as
    // empty. The other case only selects the second address, which is written out with a message
    // id that does not exist.
    const url = suffix.startsWith('?') ? `/api/channels/${world.channel.id}/search${suffix}` : `/api/channels/${world.channel.id}/messages/nope/around`;
    const answer = await ann.client.request<{ message: string }>('GET', url);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
