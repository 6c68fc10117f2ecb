import { PermissionBits, type ServerDetail, type User } from '@quellox/protocol';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../../common/platform/PlatformContext.tsx';
import { fakePlatform } from '../../test/fakePlatform.tsx';
import { LiveHubProvider } from '../live/LiveHubProvider.tsx';
import { fakeVoiceEngine } from '../shell/testing/fakeVoiceEngine.ts';
import { channel, serverDetail } from '../shell/testing/serverRecords.ts';
import { ServerSidebar } from './ServerSidebar.tsx';

const me: User = { id: 'me', username: 'me', displayName: 'Me Myself', avatarDataUrl: null, moodEmoji: '🙂' };

function renderSidebar(permissions = 0) {
  const server: ServerDetail = serverDetail('s', [channel('t1'), channel('v1', 'VOICE'), channel('v2', 'VOICE')], {
    myPermissions: permissions,
  });
  const platform = fakePlatform();
  platform.realtime.connect();
  const voice = fakeVoiceEngine();
  const callbacks = {
    onSelectTextChannel: vi.fn(),
    onViewVoiceChannel: vi.fn(),
    onToggleWhiteboard: vi.fn(),
    onServerChanged: vi.fn(),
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
          user={me}
          whiteboardOpen={false}
          {...callbacks}
        />
      </LiveHubProvider>
    </PlatformProvider>,
  );
  const roster = (channelId: string, userId: string) =>
    act(() =>
      platform.realtime.serverSends('voice:roster', {
        channelId,
        members: [{ userId, username: userId, displayName: null, avatarDataUrl: null }],
      }),
    );
  return { platform, voice, callbacks, roster };
}

const voiceButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^channel-${name}`) });

function drop(target: HTMLElement, text: string) {
  fireEvent.drop(target, { dataTransfer: { getData: () => text, dropEffect: 'none' } });
}

describe('ServerSidebar', () => {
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
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent('Me Myself (you) 🙂');
    expect(rows[1]).toHaveTextContent('ann');
    expect(rows[1]).not.toHaveTextContent('connect');
    expect(rows[2]).toHaveTextContent('bob');
    expect(rows[2]).toHaveTextContent('(connecting…)');
    expect(within(rows[0]!).getByRole('img', { name: 'Muted' })).toBeInTheDocument();
    expect(within(rows[2]!).getByRole('img', { name: 'Deafened' })).toBeInTheDocument();
    expect(screen.getByText('Voice Connected')).toBeInTheDocument();
  });

  it.each([
    ['without MOVE_MEMBERS nothing moves', 0, 'false', 0],
    ['with ADMINISTRATOR members move', PermissionBits.ADMINISTRATOR, 'true', 1],
  ])('%s', (_name, permissions, draggable, moves) => {
    const { voice, roster } = renderSidebar(permissions);
    roster('v2', 'carol');
    expect(screen.getByText('carol').closest('li')).toHaveAttribute('draggable', draggable);
    drop(voiceButton('v1'), 'carol');
    expect(voice.engine.moveMember).toHaveBeenCalledTimes(moves);
  });

  it('a drop that carries no text moves nobody', () => {
    const { voice } = renderSidebar(PermissionBits.MOVE_MEMBERS);
    drop(voiceButton('v1'), '');
    expect(voice.engine.moveMember).not.toHaveBeenCalled();
  });

  it.each([
    [0, 0],
    [PermissionBits.MANAGE_CHANNELS, 1],
  ])('permissions %i show %i "Edit Permissions" gears', (permissions, gears) => {
    renderSidebar(permissions);
    expect(screen.queryAllByRole('button', { name: 'Edit Permissions' })).toHaveLength(gears);
  });

  it('the status chooser sets the status without opening settings', async () => {
    const { platform, callbacks } = renderSidebar();
    await userEvent.selectOptions(screen.getByLabelText('Status'), 'busy');
    expect(platform.realtime.emittedOf('presence:set-status')).toEqual(['busy']);
    expect(callbacks.onOpenSettings).not.toHaveBeenCalled();
  });
});
