/*
 * Sends one mention through the fake socket and checks the text of the toast it becomes, with the
 * real provider in between.
 */
import { act, render, screen } from '@testing-library/react';
import type { ChannelMessage } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { LiveHubProvider } from './LiveHubProvider.tsx';
import { LiveToasts } from './LiveToasts.tsx';

describe('LiveToasts', () => {
  it("shows a mention's text with its spoilers hidden", () => {
    const platform = fakePlatform();
    const Platform = withPlatform(platform);
    render(
      <Platform>
        <LiveHubProvider>
          <LiveToasts serverName={() => undefined} />
        </LiveHubProvider>
      </Platform>,
    );
    platform.realtime.connect();
    const message = { id: 'm1', channelId: 'c1', authorId: 'a1', author: { id: 'a1', username: 'ann', displayName: null, avatarDataUrl: null }, content: 'secret ||hidden @me||' };
    act(() => platform.realtime.serverSends('notification:mention', { message: message as ChannelMessage, channel: { id: 'c1', name: 'general', serverId: 's1' }, mentionType: 'direct' }));
    const toast = screen.getByRole('log', { name: 'Mentions' });
    // Text content joins neighbouring pieces without adding a space, so the channel name
    // `#general` runs straight into the message text `secret`.
    expect(toast).toHaveTextContent('ann mentioned you in #generalsecret [spoiler]');
    expect(toast).not.toHaveTextContent('hidden');
  });
});
