/*
 * Renders the profile card against a fake platform and checks what a user would see or click:
 * name, status, banner, roles, quality mark and buttons. Most tests go through one helper without
 * a LiveHub, so status and activity come from props there. The LiveHub test builds its own tree
 * and pushes presence through the fake realtime connection, the same route the profile update test
 * uses for changed user records.
 */
import type { Role, User } from '@quellox/protocol';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { LiveHubProvider } from '../../app/live/LiveHubProvider.tsx';
import { ProfileCard, type ProfileCardProps } from './ProfileCard.tsx';

const user: User = {
  id: 'u1',
  username: 'bob',
  displayName: 'Bobby',
  avatarDataUrl: null,
  bio: 'Plays bass.',
  moodEmoji: '🎧',
};

/**
 * Props are spread last, so a test can replace the default user or add options. The platform is
 * returned for tests that need to send server events.
 */
function renderCard(props: Partial<ProfileCardProps> = {}) {
  const onClose = vi.fn();
  const platform = fakePlatform();
  render(<ProfileCard user={user} onClose={onClose} {...props} />, { wrapper: withPlatform(platform) });
  return { onClose, platform };
}

describe('ProfileCard', () => {
  it('shows the name with mood, username, status and About Me', () => {
    renderCard({ status: 'away' });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Bobby 🎧');
    expect(screen.getByText('@bob')).toBeInTheDocument();
    expect(screen.getByText('Away', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('About Me')).toBeInTheDocument();
    expect(screen.getByText('Plays bass.')).toBeInTheDocument();
  });

  it('shows no @username line without a display name and reads a missing status as Offline', () => {
    // The default user's mood emoji stays in the heading; toHaveTextContent accepts a substring,
    // so "bob" still matches.
    renderCard({ user: { ...user, displayName: null, bio: null } });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('bob');
    expect(screen.queryByText('@bob')).not.toBeInTheDocument();
    expect(screen.getByText('Offline', { selector: 'p' })).toBeInTheDocument();
    expect(screen.queryByText('About Me')).not.toBeInTheDocument();
  });

  it('shows the banner picture when there is one', () => {
    renderCard({ user: { ...user, bannerDataUrl: 'data:image/jpeg;base64,BB' } });
    expect(screen.getByTestId('profile-banner')).toHaveAttribute('src', 'data:image/jpeg;base64,BB');
  });

  it('paints the banner with the name gradient when the avatar cannot be read', async () => {
    const readAverage = vi.fn(async () => Promise.reject(new Error('decode')));
    renderCard({ user: { ...user, username: 'ghost', displayName: 'Ghost', avatarDataUrl: 'data:image/png;base64,XX' }, readAverage });
    // The neutral gradient is drawn at 155 degrees' neighbour, 160, so finding 155deg proves that
    // the name-based gradient has replaced it. The rejected read settles after the first render,
    // hence the wait.
    await vi.waitFor(() =>
      expect(screen.getByTestId('profile-banner').getAttribute('style')).toContain('linear-gradient(155deg'),
    );
    expect(readAverage).toHaveBeenCalledWith('data:image/png;base64,XX');
  });

  it('follows the LiveHub for status and activity when the opener gives none', () => {
    const platform = fakePlatform();
    const Platform = withPlatform(platform);
    render(
      <Platform>
        <LiveHubProvider>
          <ProfileCard user={user} onClose={() => undefined} />
        </LiveHubProvider>
      </Platform>,
    );
    // No presence has arrived yet, so neither the props nor the hub supply a status and the card
    // falls back to offline.
    expect(screen.getByText('Offline', { selector: 'p' })).toBeInTheDocument();
    platform.realtime.connect();
    act(() =>
      platform.realtime.serverSends('presence:update', {
        userId: 'u1',
        status: 'busy',
        activity: { text: 'Terraria', gameId: 'terraria', since: 0 },
      }),
    );
    expect(screen.getByText('Busy', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByTestId('activity-bubble')).toHaveTextContent('Terraria');
    expect(screen.getByTestId('game-icon')).toHaveAttribute('src', expect.stringContaining('domain=terraria.org'));
  });

  it("follows the user's profile changes while open, and only that user's", () => {
    const { platform } = renderCard();
    platform.realtime.connect();
    // The id differs from the card's user, so useUpdatedUser drops this record and the heading
    // keeps its name.
    act(() => platform.realtime.serverSends('user:updated', { ...user, id: 'someone-else', displayName: 'Other' }));
    expect(screen.getByRole('heading', { name: /Bobby/ })).toBeInTheDocument();
    // The user prop is never rerendered here; the new name and bio can come only from the event.
    act(() => platform.realtime.serverSends('user:updated', { ...user, displayName: 'Countess', bio: 'Engines' }));
    expect(screen.getByRole('heading', { name: /Countess/ })).toBeInTheDocument();
    expect(screen.getByText('Engines')).toBeInTheDocument();
  });

  it('shows role pills only for a non-empty list', () => {
    const roles: Role[] = [{ id: 'r', name: 'Mods', color: '#ff0000', permissions: 0, position: 1, isDefault: false }];
    renderCard({ roles });
    expect(screen.getByText('Roles')).toBeInTheDocument();
    expect(screen.getByRole('listitem')).toHaveTextContent('Mods');
  });

  // Edit Profile needs a current user id, a match with the card's user and a callback. Each row
  // breaks one of these: no id, no callback, then "u2" against the card's "u1".
  it.each([
    ['no current user id (friends view)', { onEditProfile: vi.fn() }],
    ['no callback', { currentUserId: 'u1' }],
    ['another user', { currentUserId: 'u2', onEditProfile: vi.fn() }],
  ])('offers no Edit Profile with %s', (_case, props) => {
    renderCard(props);
    expect(screen.queryByRole('button', { name: 'Edit Profile' })).not.toBeInTheDocument();
  });

  // The second row gives no label, so the raw quality "shaky" serves as both the title and the
  // accessible name.
  it.each([
    [{ quality: 'good', qualityLabel: 'Good connection' }, 'Good connection'],
    [{ quality: 'shaky' }, 'shaky'],
  ])('titles the connection quality %j as %s', (props, title) => {
    renderCard(props);
    expect(screen.getByRole('img', { name: title })).toHaveAttribute('title', title);
  });

  it('closes by its Close button and by a click outside, not inside', async () => {
    const { onClose } = renderCard();
    await userEvent.click(screen.getByText('Plays bass.'));
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    // The click on the bio added nothing, so the two calls are one from the Close button and one
    // from the backdrop.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
