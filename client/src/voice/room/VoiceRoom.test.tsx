/*
 * Renders the whole room against a fake engine and a fake platform, and checks it through the DOM
 * as a user would meet it. The tests drive it from three sides: user events on buttons and tiles,
 * engine.set for voice state, and serverSends for realtime notices. State pushed from outside
 * React is wrapped in act, so the rendering is finished before the next assertion.
 */
import type { Channel, Role, ServerDetail, User } from '@quellox/protocol';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeStream } from '../../test/fakeMedia.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { fakeVoiceEngine, type FakeVoiceEngine } from '../../test/fakeVoiceEngine.ts';
import type { ParticipantMenuRequest } from './ParticipantMenuRequest.ts';
import { VoiceRoom } from './VoiceRoom.tsx';

const me: User = { id: 'me', username: 'mira', displayName: null, avatarDataUrl: null };
const ann: User = { id: 'u-ann', username: 'ann', displayName: 'Ann', avatarDataUrl: null };
const channel: Channel = { id: 'vc', name: 'Lounge', type: 'VOICE', icon: null };
/**
 * Holds just a part of a server's fields, hence the double cast.
 */
const server = { id: 'srv', name: 'Guild', icon: null, ownerId: 'me', myPermissions: 0, channels: [channel] } as unknown as ServerDetail;
/**
 * One default role and one ordinary role, so the profile card test can tell that the default one
 * is left out.
 */
const roles: Role[] = [
  { id: 'everyone', name: '@everyone', color: '#99aab5', permissions: 0, position: 0, isDefault: true },
  { id: 'mod', name: 'Moderators', color: '#5865f2', permissions: 0, position: 1, isDefault: false },
];

/**
 * The extra props are spread last and replace the defaults. The platform is returned along with
 * the props, so a test can send realtime notices through it.
 */
function renderRoom(engine: FakeVoiceEngine, extra: Partial<Parameters<typeof VoiceRoom>[0]> = {}) {
  const platform = fakePlatform({
    // Answers with Ann's record whichever member is asked for.
    member: async () => ({ userId: ann.id, user: { ...ann, bio: 'hello' }, nickname: null, roleIds: ['everyone', 'mod'], timedOutUntil: null }),
    roles: async () => roles,
  });
  const props = {
    engine,
    channel,
    currentUser: me,
    server,
    statusMap: new Map(),
    onChanged: vi.fn(),
    onEditProfile: vi.fn(),
    onInviteFriends: vi.fn(),
    ...extra,
  };
  render(<VoiceRoom {...props} />, { wrapper: withPlatform(platform) });
  return { ...props, platform };
}

beforeAll(() => {
  // jsdom plays no media; a started video simply resolves.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
});

/**
 * Only the grid layout carries data-columns, so null here means that a tile is focused.
 */
const grid = () => document.querySelector('[data-columns]');
/**
 * Keys come in document order, which makes the comparisons check the order of the tiles too.
 */
const tileKeys = () => [...document.querySelectorAll('[data-tile]')].map((tile) => tile.getAttribute('data-tile'));

describe('VoiceRoom', () => {
  it('alone in the channel shows one avatar tile in a 1 × 1 grid', () => {
    // The own user is not listed among the participants, yet still gets a tile.
    renderRoom(fakeVoiceEngine({ activeChannelId: 'vc' }));
    expect(tileKeys()).toEqual(['self-avatar']);
    expect(grid()).toHaveAttribute('data-columns', '1');
    expect(screen.getByRole('heading', { name: 'Lounge' })).toBeInTheDocument();
  });

  it('shows each participant with its flags and connection, and follows the engine', () => {
    const engine = fakeVoiceEngine({
      activeChannelId: 'vc',
      participants: [{ socketId: 's1', userId: ann.id, username: 'ann', displayName: 'Ann', muted: true, serverMuted: true, iceState: 'checking' }],
    });
    renderRoom(engine);
    // The tile's accessible name is the display name, not the username.
    const tile = screen.getByRole('button', { name: 'Ann' });
    // The flag needs both muted and serverMuted: the server flag only changes the wording of a
    // mute that is already shown.
    expect(within(tile).getByRole('img', { name: 'Server Muted' })).toBeInTheDocument();
    // No round-trip time is given, so the state decides, and checking reads as pending.
    expect(within(tile).getByTitle('Connection: pending')).toBeInTheDocument();
    // With the participant gone, only the own tile may remain.
    act(() => engine.set({ participants: [] }));
    expect(tileKeys()).toEqual(['self-avatar']);
  });

  it('focuses a clicked tile, and gets the focus back when the same screen returns', async () => {
    const user = userEvent.setup();
    // Without a display name the label falls back to the username, which gives "ann's screen".
    const participants = [{ socketId: 's1', userId: ann.id, username: 'ann' }];
    const engine = fakeVoiceEngine({ activeChannelId: 'vc', participants, remoteScreens: new Map([['s1', fakeStream(['video'])]]) });
    renderRoom(engine);
    await user.click(screen.getByRole('button', { name: "ann's screen" }));
    expect(grid()).toBeNull();
    expect(screen.getByRole('button', { name: "ann's screen" })).toHaveAttribute('aria-pressed', 'true');
    // Taking the screen away drops the focus, and two tiles, the own one and ann's, stand in two
    // columns.
    act(() => engine.set({ remoteScreens: new Map() }));
    expect(grid()).toHaveAttribute('data-columns', '2');
    // This is a new stream object for the same socket, so the focus must be remembered by the
    // tile's key and not by its stream.
    act(() => engine.set({ remoteScreens: new Map([['s1', fakeStream(['video'])]]) }));
    expect(grid()).toBeNull();
    // A second click on the focused tile releases it and brings the grid back.
    await user.click(screen.getByRole('button', { name: "ann's screen" }));
    expect(grid()).not.toBeNull();
  });

  it('runs the toolbar buttons and titles them by state', async () => {
    const user = userEvent.setup();
    // Starting muted gives the first button the title Unmute; the Deafen title shows that the
    // other state is off.
    const engine = fakeVoiceEngine({ activeChannelId: 'vc', muted: true });
    renderRoom(engine);
    await user.click(screen.getByRole('button', { name: 'Unmute' }));
    await user.click(screen.getByRole('button', { name: 'Deafen' }));
    await user.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(engine.toggleMute).toHaveBeenCalled();
    expect(engine.toggleDeafen).toHaveBeenCalled();
    expect(engine.leaveVoice).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeInTheDocument();
  });

  it('shares the screen with the chosen preset and sound from the picker', async () => {
    const user = userEvent.setup();
    const engine = fakeVoiceEngine({ activeChannelId: 'vc' });
    // The soundboard popover appears only when a renderer is passed, so a stub stands in for it.
    renderRoom(engine, { renderSoundboard: () => <p>clips</p> });
    await user.click(screen.getByRole('button', { name: 'Share screen' }));
    // Opening the soundboard has to close the picker, and the next press on Share screen has to do
    // the reverse.
    await user.click(screen.getByRole('button', { name: 'Soundboard' }));
    expect(screen.queryByRole('dialog', { name: 'Share Your Screen' })).toBeNull();
    expect(screen.getByText('clips')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Share screen' }));
    expect(screen.queryByText('clips')).toBeNull();
    await user.click(screen.getByRole('radio', { name: /Data Saver/ }));
    // Sound is on at first, so one press on the switch turns it off; this is the false expected in
    // the call below.
    await user.click(screen.getByRole('switch'));
    // String names match case-sensitively, so this finds the picker's Share Screen and not the
    // toolbar's Share screen.
    await user.click(screen.getByRole('button', { name: 'Share Screen' }));
    expect(engine.startScreenShare).toHaveBeenCalledWith('720p30', false);
    expect(screen.queryByRole('dialog', { name: 'Share Your Screen' })).toBeNull();
  });

  it('puts a camera failure into the error line, and dismisses it', async () => {
    const user = userEvent.setup();
    const engine = fakeVoiceEngine({ activeChannelId: 'vc' });
    // Rejects once with the error name browsers use for a device that cannot be read, to check
    // that the message shown is the friendly one and not the raw "busy".
    engine.startWebcam.mockRejectedValueOnce(new DOMException('busy', 'NotReadableError'));
    renderRoom(engine);
    await user.click(screen.getByRole('button', { name: 'Turn on camera' }));
    // The rejection settles after the click, so the alert is awaited.
    expect(await screen.findByRole('alert')).toHaveTextContent('Your camera is already in use by another app.');
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells a refused moderation in the error line, and nothing else that was refused', async () => {
    const user = userEvent.setup();
    const { platform } = renderRoom(fakeVoiceEngine({ activeChannelId: 'vc' }));
    platform.realtime.connect();
    // An event outside the moderation list goes first, while no alert is up, so that its absence
    // proves the filter.
    act(() => platform.realtime.serverSends('action:refused', { event: 'text:message', message: 'Not here.' }));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => platform.realtime.serverSends('action:refused', { event: 'voice:server-mute', message: 'That member ranks at or above you.' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That member ranks at or above you.');
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the participant menu on a secondary click, and the profile card from it', async () => {
    const user = userEvent.setup();
    // The renderer runs again on each render of the room while the menu is open, so the requests
    // pile up and the last one is the current one.
    const requests: ParticipantMenuRequest[] = [];
    const engine = fakeVoiceEngine({
      activeChannelId: 'vc',
      participants: [{ socketId: 's1', userId: ann.id, username: 'ann', displayName: 'Ann', serverDeafened: true, rttMs: 200 }],
    });
    renderRoom(engine, {
      renderParticipantMenu: (request) => {
        requests.push(request);
        return (
          <button type="button" onClick={request.onOpenProfile}>
            Profile
          </button>
        );
      },
    });
    await screen.findByRole('button', { name: 'Ann' });
    // The right button raises the contextmenu event that the tile passes on to the room.
    await user.pointer({ keys: '[MouseRight]', target: screen.getByRole('button', { name: 'Ann' }) });
    // The participant never set serverMuted, and it still has to arrive as false rather than
    // undefined.
    expect(requests.at(-1)).toMatchObject({ userId: ann.id, username: 'ann', isSelf: false, voiceState: { serverMuted: false, serverDeafened: true } });
    await user.click(screen.getByRole('button', { name: 'Profile' }));
    // The fallback user has no display name, so a card named Ann shows that the loaded member
    // record is in use.
    const card = await screen.findByRole('dialog', { name: 'Ann' });
    expect(within(card).getByText('Moderators')).toBeInTheDocument();
    expect(within(card).queryByText('@everyone')).toBeNull();
    // A round-trip time of 200 ms lies between 150 and 300, hence medium latency.
    expect(within(card).getByRole('img', { name: 'Medium latency' })).toBeInTheDocument();
  });
});
