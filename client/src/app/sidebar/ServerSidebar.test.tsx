/*
 * Renders the whole sidebar against a fake platform and a fake voice engine, then works it as a
 * user would: by clicks, keys, drops, touches and context menus. Live data comes in two ways, as
 * realtime events for rosters and as state set on the fake voice engine. What the sidebar does is
 * read back from the page, the callbacks, the API mocks and the emitted realtime events.
 * Permission bits passed to the render helper decide which controls should exist.
 */
import { PermissionBits, type ServerDetail, type User } from '@quellox/protocol';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { PlatformProvider } from '../../common/platform/PlatformContext.tsx';
import { fakePlatform } from '../../test/fakePlatform.tsx';
import { LiveHubProvider } from '../live/LiveHubProvider.tsx';
import { fakeVoiceEngine } from '../shell/testing/fakeVoiceEngine.ts';
import { channel, serverDetail } from '../shell/testing/serverRecords.ts';
import { ServerSidebar } from './ServerSidebar.tsx';
import { LONG_PRESS_MS } from './useChannelManagement.tsx';

// Answers yes to each question, so a deletion goes straight on to the API call, and the test can
// still read the question that was asked.
vi.mock('../../common/platform/confirmPrompt.ts', () => ({ askYesNo: vi.fn(() => true) }));

/**
 * Has a display name and a mood emoji because both are expected in the user's own row of a joined
 * voice channel.
 */
const me: User = { id: 'me', username: 'me', displayName: 'Me Myself', avatarDataUrl: null, moodEmoji: '🙂' };

/**
 * Renders the sidebar with the given permission bits and API methods, and returns the fakes to
 * drive and inspect it. The default of 0 grants nothing.
 */
function renderSidebar(permissions = 0, api: Partial<ApiClient> = {}) {
  // Text and voice channels are mixed on purpose in the order: the text list must come out as t1,
  // t2, t3 although t3 stands after the voice channels.
  const server: ServerDetail = serverDetail('s', [channel('t1'), channel('t2'), channel('v1', 'VOICE'), channel('v2', 'VOICE'), channel('t3')], {
    myPermissions: permissions,
  });
  const platform = fakePlatform(api);
  platform.realtime.connect();
  const voice = fakeVoiceEngine();
  const callbacks = {
    onSelectTextChannel: vi.fn(),
    onViewVoiceChannel: vi.fn(),
    onToggleWhiteboard: vi.fn(),
    onServerChanged: vi.fn(),
    onChannelsChanged: vi.fn(),
    onOpenSettings: vi.fn(),
  };
  render(
    <PlatformProvider platform={platform}>
      <LiveHubProvider>
        <ServerSidebar
          server={server}
          channels={server.channels}
          selectedChannelId="t1"
          unreadChannels={new Set()}
          voice={voice.engine}
          joinedPlace={{ channel: { name: 'channel-v1', icon: null }, serverName: 'Elsewhere' }}
          user={me}
          whiteboardOpen={false}
          {...callbacks}
        />
      </LiveHubProvider>
    </PlatformProvider>,
  );
  // Replaces a channel's roster with one member through a realtime event. It is wrapped in act
  // because the update reaches React from outside its own event handling.
  const roster = (channelId: string, userId: string) =>
    act(() =>
      platform.realtime.serverSends('voice:roster', {
        channelId,
        members: [{ userId, username: userId, displayName: null, avatarDataUrl: null }],
      }),
    );
  return { platform, voice, callbacks, roster };
}

/**
 * Matches only the start of the accessible name, so the button is still found when more text
 * follows the channel's name.
 */
const voiceButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^channel-${name}`) });

/**
 * Drops plain text on a target. The same text is returned whatever data type the handler asks for,
 * and no list of types is given, unlike the channel drops further down.
 */
function drop(target: HTMLElement, text: string) {
  fireEvent.drop(target, { dataTransfer: { getData: () => text, dropEffect: 'none' } });
}

describe('ServerSidebar', () => {
  // The same button is clicked twice. The first click joins v1; the second must leave the join
  // count at 1 and ask for the channel's view instead.
  it('joins another voice channel, and only views the one it is in', async () => {
    const { voice, callbacks } = renderSidebar();
    await userEvent.click(voiceButton('v1'));
    expect(voice.engine.joinVoice).toHaveBeenCalledWith('v1');
    await userEvent.click(voiceButton('v1'));
    expect(voice.engine.joinVoice).toHaveBeenCalledTimes(1);
    expect(callbacks.onViewVoiceChannel).toHaveBeenCalledWith('v1');
  });

  it('lists oneself first in the joined channel, then the peers with their connection state', async () => {
    const { voice } = renderSidebar();
    act(() =>
      voice.set({
        activeChannelId: 'v1',
        muted: true,
        participants: [
          { socketId: 's1', userId: 'u1', username: 'ann', connectionState: 'completed' },
          { socketId: 's2', userId: 'u2', username: 'bob', deafened: true },
        ],
      }),
    );
    const rows = within(voiceButton('v1').parentElement!).getAllByRole('listitem');
    // Two participants plus the user make three rows: the engine's participants do not include the
    // user, whose row is added by the list.
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent('Me Myself (you) 🙂');
    expect(rows[1]).toHaveTextContent('ann');
    // A peer whose connection is completed carries no connection text, while bob, who has no
    // connectionState at all, counts as still connecting.
    expect(rows[1]).not.toHaveTextContent('connect');
    expect(rows[2]).toHaveTextContent('bob');
    expect(rows[2]).toHaveTextContent('(connecting…)');
    // The user's own badge comes from the engine's muted flag, and bob's from the deafened flag of
    // his participant entry.
    expect(within(rows[0]!).getByRole('img', { name: 'Muted' })).toBeInTheDocument();
    expect(within(rows[2]!).getByRole('img', { name: 'Deafened' })).toBeInTheDocument();
    expect(screen.getByText('Voice Connected')).toBeInTheDocument();
  });

  // The rows cover a key code shown as it is, a letter code cut to its letter, and a right-hand
  // modifier shown without its side.
  it.each([
    ['Space', 'Space'],
    ['KeyV', 'V'],
    ['ShiftRight', 'Shift'],
  ])('the voice status names the joined place and push-to-talk key %s as "%s"', (pttKey, name) => {
    const { voice } = renderSidebar();
    act(() => voice.set({ activeChannelId: 'v1', pttKey }));
    // The place comes from the joinedPlace prop, so it names "Elsewhere" even though the sidebar
    // is showing another server.
    expect(screen.getByText('channel-v1 / Elsewhere')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: `Push-to-talk (${name})` })).toBeInTheDocument();
  });

  // The administrator row does not set MOVE_MEMBERS, so it also shows that ADMINISTRATOR implies
  // the permission.
  it.each([
    ['without MOVE_MEMBERS nothing moves', 0, 'false', 0],
    ['with ADMINISTRATOR members move', PermissionBits.ADMINISTRATOR, 'true', 1],
  ])('%s', (_name, permissions, draggable, moves) => {
    const { voice, roster } = renderSidebar(permissions);
    // Carol has to be in v2's roster first; otherwise there is no row to look at and nobody to
    // move to v1.
    roster('v2', 'carol');
    expect(screen.getByText('carol').closest('li')).toHaveAttribute('draggable', draggable);
    // The drop is fired even when the row is not draggable, so the zero in the first row shows
    // that the missing permission also stops the move at the receiving end.
    drop(voiceButton('v1'), 'carol');
    expect(voice.engine.moveMember).toHaveBeenCalledTimes(moves);
  });

  // The permission is granted here, so the empty text is the only thing that can stop the move.
  it('a drop that carries no text moves nobody', () => {
    const { voice } = renderSidebar(PermissionBits.MOVE_MEMBERS);
    drop(voiceButton('v1'), '');
    expect(voice.engine.moveMember).not.toHaveBeenCalled();
  });

  // The server has three text channels and two voice channels; three gears mean that voice rows
  // have none.
  it.each([
    [0, 0],
    [PermissionBits.MANAGE_CHANNELS, 3],
  ])('permissions %i show %i "Edit Permissions" gears', (permissions, gears) => {
    renderSidebar(permissions);
    expect(screen.queryAllByRole('button', { name: 'Edit Permissions' })).toHaveLength(gears);
  });

  it('the status chooser sets the status without opening settings', async () => {
    const { platform, callbacks } = renderSidebar();
    await userEvent.selectOptions(screen.getByLabelText('Status'), 'busy');
    expect(platform.realtime.emittedOf('presence:set-status')).toEqual(['busy']);
    // The chooser sits in the same bar that opens the settings, so using it must not count as a
    // click on the bar.
    expect(callbacks.onOpenSettings).not.toHaveBeenCalled();
  });

  describe('managing channels', () => {
    const { MANAGE_CHANNELS } = PermissionBits;
    // Finds a text channel's list item through its button. The context menu, touch and drop events
    // are fired on the item, while the keyboard events go to the button.
    const textRow = (id: string) => screen.getByRole('button', { name: `channel-${id}` }).closest('li') as HTMLElement;

    it('offers nothing to members without Manage Channels', () => {
      // Uses another permission rather than none, to show that moving members does not bring
      // channel management with it.
      renderSidebar(PermissionBits.MOVE_MEMBERS);
      expect(screen.queryByRole('button', { name: 'Create Text Channel' })).toBeNull();
      // For channel rows the attribute must be absent altogether, whereas a voice member who may
      // not be moved has it set to "false".
      expect(textRow('t1')).not.toHaveAttribute('draggable');
      fireEvent.contextMenu(textRow('t1'));
      expect(screen.queryByRole('menu')).toBeNull();
    });

    it('creates a text channel from the "+" beside its heading and selects it', async () => {
      const createChannel = vi.fn(async () => channel('new'));
      const { callbacks } = renderSidebar(MANAGE_CHANNELS, { createChannel });
      await userEvent.click(screen.getByRole('button', { name: 'Create Text Channel' }));
      const dialog = screen.getByRole('dialog', { name: 'Create Text Channel' });
      await userEvent.type(within(dialog).getByLabelText(/Channel Name/), 'Game Night');
      // The preview shows the stored form, but the API is given the text as typed: "Game Night" is
      // sent while "#game-night" is shown.
      expect(within(dialog).getByText('Shown as #game-night')).toBeInTheDocument();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
      expect(createChannel).toHaveBeenCalledWith('s', 'Game Night', 'TEXT');
      expect(callbacks.onChannelsChanged).toHaveBeenCalled();
      // The id to select is taken from the channel the API returns, here "new", and not from
      // anything typed.
      expect(callbacks.onSelectTextChannel).toHaveBeenCalledWith('new');
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('keeps the dialog and the name when the service refuses', async () => {
      // Rejects the way a refusing service would; the error's message is what the dialog's alert
      // must show.
      const createChannel = vi.fn(async () => Promise.reject(new Error('A server can have at most 200 channels.')));
      renderSidebar(MANAGE_CHANNELS, { createChannel });
      await userEvent.click(screen.getByRole('button', { name: 'Create Voice Channel' }));
      const dialog = screen.getByRole('dialog', { name: 'Create Voice Channel' });
      await userEvent.type(within(dialog).getByLabelText(/Channel Name/), 'Lounge{Enter}');
      expect(createChannel).toHaveBeenCalledWith('s', 'Lounge', 'VOICE');
      // Waits for the alert because the rejection arrives after the key press has been handled.
      // The typed name is checked afterwards, so it must have survived the failure.
      expect(await within(dialog).findByRole('alert')).toHaveTextContent('at most 200 channels');
      expect(within(dialog).getByLabelText(/Channel Name/)).toHaveValue('Lounge');
    });

    it('renames and deletes through the context menu, deleting after a question naming the channel', async () => {
      const renameChannel = vi.fn(async () => channel('t2'));
      const deleteChannel = vi.fn(async () => undefined);
      renderSidebar(MANAGE_CHANNELS, { renameChannel, deleteChannel });
      fireEvent.contextMenu(textRow('t2'));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Rename Channel' }));
      const field = within(screen.getByRole('dialog', { name: 'Rename channel-t2' })).getByLabelText(/Channel Name/);
      // The field starts with the current name, so without clearing it the typed text would be
      // added to "channel-t2".
      await userEvent.clear(field);
      await userEvent.type(field, 'plans{Enter}');
      expect(renameChannel).toHaveBeenCalledWith('s', 't2', 'plans');

      // The menu closed when the rename entry was chosen, so it has to be opened again for the
      // deletion.
      fireEvent.contextMenu(textRow('t2'));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Delete Channel' }));
      expect(askYesNo).toHaveBeenCalledWith('Delete the channel "#channel-t2"? Its messages and pins are deleted with it.');
      expect(deleteChannel).toHaveBeenCalledWith('s', 't2');
    });

    // The permissions dialog offers the same two actions. Cancelling the rename must leave the
    // sidebar usable, since the gear is clicked a second time.
    it('reaches renaming and deletion from the "Edit Permissions" gear too', async () => {
      const deleteChannel = vi.fn(async () => undefined);
      renderSidebar(MANAGE_CHANNELS, { deleteChannel });
      await userEvent.click(within(textRow('t2')).getByRole('button', { name: 'Edit Permissions' }));
      await userEvent.click(screen.getByRole('button', { name: 'Rename Channel' }));
      expect(screen.getByRole('dialog', { name: 'Rename channel-t2' })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await userEvent.click(within(textRow('t2')).getByRole('button', { name: 'Edit Permissions' }));
      await userEvent.click(screen.getByRole('button', { name: 'Delete Channel' }));
      expect(deleteChannel).toHaveBeenCalledWith('s', 't2');
      // Deleting from the permissions dialog must close that dialog as well.
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('opens the channel menu on a long press, and not when the finger moves', async () => {
      renderSidebar(MANAGE_CHANNELS);
      fireEvent.touchStart(textRow('t1'), { touches: [{ clientX: 10, clientY: 20 }] });
      fireEvent.touchMove(textRow('t1'));
      // Waits in real time to just past the long-press limit, so a press that the movement had not
      // cancelled would have opened the menu by now.
      await new Promise((done) => setTimeout(done, LONG_PRESS_MS + 100));
      expect(screen.queryByRole('menu')).toBeNull();
      fireEvent.touchStart(textRow('t1'), { touches: [{ clientX: 10, clientY: 20 }] });
      // The timeout is extended beyond the long-press limit because the menu can only appear once
      // that time has passed.
      expect(await screen.findByRole('menu', { name: 'channel-t1' }, { timeout: LONG_PRESS_MS + 1000 })).toBeInTheDocument();
    });

    it('shows a refused deletion above the lists', async () => {
      // The refusal comes from the service; the sidebar still offers the entry and reports the
      // error afterwards.
      renderSidebar(MANAGE_CHANNELS, { deleteChannel: async () => Promise.reject(new Error('A server needs at least one text channel.')) });
      fireEvent.contextMenu(textRow('t1'));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Delete Channel' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('at least one text channel');
    });

    it('reorders within the type by dropping one channel on another, or by Alt+arrows', async () => {
      const reorderChannels = vi.fn(async () => undefined);
      renderSidebar(MANAGE_CHANNELS, { reorderChannels });
      // The data type names the kind of channel being dragged and its data is the channel's id, so
      // a row can tell a text channel from a voice channel.
      const types = ['application/x-quellox-text-channel'];
      fireEvent.drop(textRow('t1'), { dataTransfer: { types, getData: (type: string) => (type === types[0] ? 't3' : '') } });
      // The dropped channel takes the place of the one it lands on: t3 dropped on t1 turns t1, t2,
      // t3 into t3, t1, t2.
      expect(reorderChannels).toHaveBeenLastCalledWith('s', 'TEXT', ['t3', 't1', 't2']);
      fireEvent.keyDown(screen.getByRole('button', { name: 'channel-t2' }), { key: 'ArrowUp', altKey: true });
      // The order starts from t1, t2, t3 again, because the mock changes nothing in the rendered
      // channels; moving t2 up gives t2, t1, t3.
      expect(reorderChannels).toHaveBeenLastCalledWith('s', 'TEXT', ['t2', 't1', 't3']);
      fireEvent.keyDown(screen.getByRole('button', { name: 'channel-t1' }), { key: 'ArrowUp', altKey: true });
      // t1 is already first, so moving it up must not send a request and the count stays at 2.
      expect(reorderChannels).toHaveBeenCalledTimes(2);
      // A voice channel dropped on a text row is not taken.
      fireEvent.drop(textRow('t1'), { dataTransfer: { types: ['application/x-quellox-voice-channel'], getData: () => '' } });
      expect(reorderChannels).toHaveBeenCalledTimes(2);
    });
  });
});
