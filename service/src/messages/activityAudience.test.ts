/*
 * Checks that a change of rights shows in the unread marks of the very next message. Each test
 * asks who receives a mark, changes something through the API and asks again. Asking before the
 * change matters, because it makes the service work out the channel's viewers and keep them, so an
 * outdated list would show up in the next answer. The world is built anew for every test, with an
 * owner who writes, an administrator as witness, two plain members and one outsider.
 */
import { PermissionBits, type ChannelOverwrite, type Role } from '@quellox/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ROLE_PERMISSIONS } from '../membership/permissions.ts';
import { collectEvents, pause } from '../../test/support/testClient.ts';
import { nextWhere, startChatWorld, type ChatWorld, type Person } from './messageTestKit.ts';

const { VIEW_CHANNELS, ADMINISTRATOR } = PermissionBits;

/*
 * Who may see a channel is kept between messages: every change of rights made
 * through the service must show in the very next message's unread marks.
 */
describe('the audience of unread marks after a change of rights', { timeout: 30_000 }, () => {
  let world: ChatWorld;
  let ann: Person;
  let witness: Person;
  let bob: Person;
  let carol: Person;
  let outsider: Person;

  beforeEach(async () => {
    world = await startChatWorld();
    ann = world.owner;
    await world.join(ann);
    // An administrator sees every channel, so their mark tells when the others' are out.
    witness = await world.member();
    await world.grantRole(witness, ADMINISTRATOR);
    bob = await world.member();
    carol = await world.member();
    outsider = await world.person();
  }, 30_000);
  afterEach(() => world.close(witness, bob, carol, outsider));

  const serverPath = () => `/api/servers/${world.serverId}`;
  const overwritesPath = () => `${serverPath()}/channels/${world.channel.id}/overwrites`;

  /** Who of bob, carol and the outsider gets the unread mark of a message ann sends now. */
  const audience = async (): Promise<string[]> => {
    const candidates = { bob, carol, outsider };
    // Collecting starts before the message is sent, so no mark can slip past.
    const seen = Object.entries(candidates).map(([name, who]) => ({ name, marks: collectEvents(who.socket, 'channel:activity') }));
    const message = await world.say(ann, `news ${Math.random()}`);
    // A plain mark may be held back for up to 250 ms after the author's previous one in the
    // channel, so a fixed wait would be unreliable. Waiting for the witness's mark of this very
    // message covers that delay.
    await nextWhere(witness.socket, 'channel:activity', (mark) => mark.messageId === message.id);
    await pause(50);
    // Matching on the message id ignores late marks of earlier messages. Names come out in the
    // order bob, carol, outsider, which the expected lists must follow.
    return seen.filter(({ marks }) => marks.some((mark) => mark.messageId === message.id)).map(({ name }) => name);
  };

  // Closes the channel to the default role and opens it to a new role, `crew`. With permissions 0
  // the role gives no right of its own, so only the overwrite lets its holders in.
  const privateChannelForRole = async (permissions = 0) => {
    const crew = await ann.client.ok<Role>('POST', `${serverPath()}/roles`, { name: 'crew', color: '#336699', permissions });
    await ann.client.ok('PUT', overwritesPath(), { roleId: world.defaultRoleId, allow: 0, deny: VIEW_CHANNELS });
    await ann.client.ok('PUT', overwritesPath(), { roleId: crew.id, allow: VIEW_CHANNELS, deny: 0 });
    return crew;
  };

  it('follows a role granted and revoked', async () => {
    const crew = await privateChannelForRole();
    expect(await audience()).toEqual([]);
    await ann.client.ok('PUT', `${serverPath()}/members/${bob.id}/roles/${crew.id}`);
    expect(await audience()).toEqual(['bob']);
    await ann.client.ok('DELETE', `${serverPath()}/members/${bob.id}/roles/${crew.id}`);
    expect(await audience()).toEqual([]);
  });

  it("follows a role's permissions and the role's deletion", async () => {
    expect(await audience()).toEqual(['bob', 'carol']);
    // `& ~` clears this one bit and keeps the others, in the way that 7 & ~1 gives 6.
    await ann.client.ok('PATCH', `${serverPath()}/roles/${world.defaultRoleId}`, { permissions: DEFAULT_ROLE_PERMISSIONS & ~VIEW_CHANNELS });
    expect(await audience()).toEqual([]);
    // The default right is put back first, so that from here on only the channel's overwrite keeps
    // the members out.
    await ann.client.ok('PATCH', `${serverPath()}/roles/${world.defaultRoleId}`, { permissions: DEFAULT_ROLE_PERMISSIONS });
    const crew = await privateChannelForRole();
    await ann.client.ok('PUT', `${serverPath()}/members/${carol.id}/roles/${crew.id}`);
    expect(await audience()).toEqual(['carol']);
    // Carol falls back to the default role, which the overwrite still denies, so nobody is left in
    // the audience.
    await ann.client.ok('DELETE', `${serverPath()}/roles/${crew.id}`);
    expect(await audience()).toEqual([]);
  });

  it('follows an overwrite set, changed and removed', async () => {
    const hidden = await ann.client.ok<ChannelOverwrite>('PUT', overwritesPath(), { userId: bob.id, allow: 0, deny: VIEW_CHANNELS });
    expect(await audience()).toEqual(['carol']);
    // An overwrite that neither allows nor denies leaves the decision to bob's roles, so he sees
    // the channel again although the overwrite was not deleted.
    await ann.client.ok('PUT', overwritesPath(), { userId: bob.id, allow: 0, deny: 0 });
    expect(await audience()).toEqual(['bob', 'carol']);
    await ann.client.ok('PUT', overwritesPath(), { userId: bob.id, allow: 0, deny: VIEW_CHANNELS });
    expect(await audience()).toEqual(['carol']);
    // The id from the first PUT is still valid after two more, so a repeated PUT for the same user
    // must change the existing overwrite and not add another.
    await ann.client.ok('DELETE', `${overwritesPath()}/${hidden.id}`);
    expect(await audience()).toEqual(['bob', 'carol']);
  });

  it('follows a join, a kick, a ban and a leave', async () => {
    expect(await audience()).toEqual(['bob', 'carol']);
    const { code } = await ann.client.ok<{ code: string }>('POST', `${serverPath()}/invites`, {});
    await outsider.client.ok('POST', '/api/invites/join', { code });
    expect(await audience()).toEqual(['bob', 'carol', 'outsider']);
    await ann.client.ok('POST', `${serverPath()}/members/${bob.id}/kick`);
    expect(await audience()).toEqual(['carol', 'outsider']);
    await ann.client.ok('PUT', `${serverPath()}/bans/${carol.id}`, { reason: '' });
    expect(await audience()).toEqual(['outsider']);
    await outsider.client.ok('POST', `${serverPath()}/leave`);
    expect(await audience()).toEqual([]);
  });

  it('reaches the members of a channel made after their marks were worked out', async () => {
    // Makes the service work out the viewers of the first channel before the second one exists.
    expect(await audience()).toEqual(['bob', 'carol']);
    const channel = await ann.client.ok<{ id: string }>('POST', `${serverPath()}/channels`, { name: 'fresh', type: 'TEXT' });
    const marks = collectEvents(bob.socket, 'channel:activity');
    await world.join(ann, channel.id);
    const seen = nextWhere(witness.socket, 'channel:activity', (mark) => mark.channelId === channel.id);
    ann.socket.emit('text:message', { channelId: channel.id, content: 'first in fresh' });
    await seen;
    await pause(50);
    // Comparing the whole list also shows that bob got exactly one mark, with no repeat and none
    // for the older channel.
    expect(marks.map((mark) => mark.channelId)).toEqual([channel.id]);
  });
});
