/*
 * Exercises the shell's state transitions as plain functions: a state goes in, a new state comes
 * out, and no store, socket or rendering is involved. Cases start from `initialShellState` for a
 * wide or compact window and spread over it the few fields that matter. Where a transition should
 * close or reset something, the starting state has it open, since the initial value alone would
 * already satisfy the expectation.
 */
import { describe, expect, it } from 'vitest';
import {
  activeVoiceChannelChanged,
  channelToSelect,
  initialShellState,
  openNotificationHistory,
  selectSection,
  selectServer,
  serverDetailArrived,
  selectTextChannel,
  serversLoaded,
  viewVoiceChannel,
  type Section,
  type ShellState,
} from './shellState.ts';
import { channel, serverDetail, serverSummary } from './testing/serverRecords.ts';

describe('shell state', () => {
  it('starts on home; a compact window starts with the member list and the voice chat hidden', () => {
    expect(initialShellState(false)).toMatchObject({ section: 'home', memberListOpen: true, voiceChatShown: true });
    expect(initialShellState(true)).toMatchObject({ section: 'home', memberListOpen: false, voiceChatShown: false });
  });

  // The drawer opens only when both conditions hold, compact and guilds; the other two rows each
  // break one of them.
  it.each<[boolean, Section, boolean]>([
    [true, 'guilds', true],
    [true, 'home', false],
    [false, 'guilds', false],
  ])('compact %s, choosing %s: drawer open %s', (compact, section, open) => {
    expect(selectSection(initialShellState(compact), section).navigationOpen).toBe(open);
  });

  it('selecting a text channel closes the drawer and shows text', () => {
    // Choosing guilds on a compact window opens the drawer, and the view is set to voice, so both
    // have something to change when the text channel is selected.
    let state: ShellState = { ...selectSection(initialShellState(true), 'guilds'), serverView: 'voice' };
    state = selectTextChannel(state, 'c1');
    expect(state).toMatchObject({ selectedChannelId: 'c1', serverView: 'text', navigationOpen: false });
  });

  it.each<[string, (state: ShellState) => ShellState]>([
    ['a section', (state) => selectSection(state, 'home')],
    ['a server', (state) => selectServer(state, 'b')],
    ['a text channel', (state) => selectTextChannel(state, 'c2')],
    ['a voice channel', (state) => viewVoiceChannel(state, 'v1', 'v1')],
  ])('moving to %s puts the member list away on a compact window only', (_move, move) => {
    // The member list is forced open here because a compact window starts with it closed.
    expect(move({ ...initialShellState(true), memberListOpen: true }).memberListOpen).toBe(false);
    expect(move(initialShellState(false)).memberListOpen).toBe(true);
  });

  it("another server opens on its text view, the current one keeps its view, and the server's detail arriving late changes neither", () => {
    const inRoom: ShellState = { ...initialShellState(false), section: 'guilds', currentServerId: 'a', serverView: 'voice' };
    expect(selectServer(inRoom, 'a').serverView).toBe('voice');
    const elsewhere = selectServer(inRoom, 'b');
    expect(elsewhere.serverView).toBe('text');
    // Plays a voice room shown before the server's detail has arrived: the late detail fills in
    // the channels but must not throw the view back to text.
    expect(serverDetailArrived({ ...elsewhere, serverView: 'voice' }, serverDetail('b', [channel('t')])).serverView).toBe('voice');
  });

  it('keeps a still-listed text channel selected, else takes the first text channel, else none', () => {
    const channels = [channel('v', 'VOICE'), channel('a'), channel('b')];
    // The voice channel stands first in the list on purpose. Thus b is kept although a precedes
    // it, v is listed but is not a text channel and so gives way to a, and a list with voice
    // channels alone yields null.
    expect(channelToSelect(channels, 'b')).toBe('b');
    expect(channelToSelect(channels, 'v')).toBe('a');
    expect(channelToSelect(channels, 'gone')).toBe('a');
    expect(channelToSelect([channel('v', 'VOICE')], 'v')).toBeNull();
  });

  it('views only the joined voice channel, closing the drawer in any case', () => {
    const open = { ...initialShellState(true), navigationOpen: true };
    expect(viewVoiceChannel(open, 'v1', 'v1')).toMatchObject({ serverView: 'voice', navigationOpen: false });
    // Channel v2 is not the joined one, so the view stays at the initial text while the drawer
    // still closes.
    expect(viewVoiceChannel(open, 'v2', 'v1')).toMatchObject({ serverView: 'text', navigationOpen: false });
  });

  it('joining voice shows the room; leaving closes the whiteboard', () => {
    const state = { ...initialShellState(false), whiteboardOpen: true };
    expect(activeVoiceChannelChanged(state, 'v1').serverView).toBe('voice');
    // Leaving touches only the whiteboard; the view is not reset by this transition.
    expect(activeVoiceChannelChanged(state, null).whiteboardOpen).toBe(false);
  });

  it('opening the history closes settings and shows notifications', () => {
    const state = openNotificationHistory({ ...initialShellState(false), settingsOpen: true });
    expect(state).toMatchObject({ settingsOpen: false, section: 'notifications' });
  });

  it('a server list makes the first entry current when none is; a given id wins; a left server gives way', () => {
    const list = [serverSummary('a'), serverSummary('b')];
    expect(serversLoaded(initialShellState(false), list).currentServerId).toBe('a');
    // The given id is taken ahead of both the current server and the first entry.
    expect(serversLoaded(initialShellState(false), list, 'b').currentServerId).toBe('b');
    const onB = { ...initialShellState(false), currentServerId: 'b' };
    expect(serversLoaded(onB, list).currentServerId).toBe('b');
    // Server b is current but no longer listed, so the first remaining entry, a, replaces it.
    expect(serversLoaded(onB, [serverSummary('a')]).currentServerId).toBe('a');
    // With nothing left to fall back on, the detail and the selected channel are cleared too, so
    // no channel of a departed server stays selected.
    expect(serversLoaded(onB, [])).toMatchObject({ currentServerId: null, currentServer: null, selectedChannelId: null });
  });
});
