/*
 * Runs the dialog against a fake platform whose service calls are set per test, covering the path
 * from contact list to started conversation, a refused start and an empty list.
 */
import type { DmChannel, User } from '@quellox/protocol';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../common/api/ApiError.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { NewMessageDialog } from './NewMessageDialog.tsx';

const user = (id: string, displayName: string | null = null): User => ({ id, username: id, displayName, avatarDataUrl: null });

describe('NewMessageDialog', () => {
  it('filters the contacts and starts a conversation with the chosen one', async () => {
    const channel: DmChannel = { id: 'd1', user: user('marta'), lastMessage: null, unreadCount: 0 };
    const createDM = vi.fn(async () => channel);
    // Bob's display name differs from his user name, so the test can look for the shown name and
    // still expect the id in the call.
    const platform = fakePlatform({ dmContacts: async () => [user('marta'), user('bob', 'Bobby'), user('carol')], createDM });
    const onStarted = vi.fn();
    render(<NewMessageDialog onClose={vi.fn()} onStarted={onStarted} />, { wrapper: withPlatform(platform) });
    const search = screen.getByPlaceholderText('Find a friend from your servers…');
    expect(search).toHaveFocus();
    // Waiting for a contact lets the load finish before typing; otherwise the later check that
    // carol is gone could pass on a list that was never filled.
    expect(await screen.findByText('carol')).toBeInTheDocument();
    // The spaces and capitals check that the search is trimmed and compared without regard to
    // case: it becomes `bob`.
    await userEvent.type(search, '  BOB ');
    expect(screen.queryByText('carol')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: /Bobby/ }));
    expect(createDM).toHaveBeenCalledWith('bob');
    expect(onStarted).toHaveBeenCalledWith(channel);
  });

  it('keeps the dialog open with the failure message, and closes on its button', async () => {
    const platform = fakePlatform({
      dmContacts: async () => [user('dave')],
      // The refusal comes from the service after the click, so the dialog must show its message
      // and stay usable.
      createDM: async () => Promise.reject(new ApiError('You cannot message this user.', 403)),
    });
    const onClose = vi.fn();
    render(<NewMessageDialog onClose={onClose} onStarted={vi.fn()} />, { wrapper: withPlatform(platform) });
    await userEvent.click(await screen.findByRole('button', { name: /dave/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('You cannot message this user.');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows "No one found" while nobody matches', async () => {
    render(<NewMessageDialog onClose={vi.fn()} onStarted={vi.fn()} />, {
      wrapper: withPlatform(fakePlatform({ dmContacts: async () => [] })),
    });
    // No waiting is needed, as the list starts out empty and the text is there from the first
    // render.
    expect(screen.getByText('No one found')).toBeInTheDocument();
  });
});
