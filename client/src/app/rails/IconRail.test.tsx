/*
 * Checks what the rail's buttons show and which callback they raise. Each test renders through one
 * helper that fixes the section at home and varies the two counts. Buttons are found by the start
 * of their name, since a badge can add text after the label.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { IconRail } from './IconRail.tsx';

function renderRail(unreadTotal: number, pendingFriendRequests: number) {
  const callbacks = { onSelectSection: vi.fn(), onOpenFriends: vi.fn(), onOpenSettings: vi.fn() };
  render(<IconRail section="home" unreadTotal={unreadTotal} guildsUnread={false} pendingFriendRequests={pendingFriendRequests} {...callbacks} />);
  return callbacks;
}

describe('IconRail', () => {
  it('badges Home with the unread total and Friends with the requests; 0 shows none', () => {
    renderRail(10, 0);
    // A total of 10 is capped to "9+", while the 0 requests leave no digit on Friends.
    expect(screen.getByRole('button', { name: /^Home/ })).toHaveTextContent('9+');
    expect(screen.getByRole('button', { name: /^Friends/ })).not.toHaveTextContent(/\d/);
  });

  it('Friends opens the overlay and is never the highlighted section', async () => {
    const callbacks = renderRail(0, 2);
    await userEvent.click(screen.getByRole('button', { name: /^Friends/ }));
    expect(callbacks.onOpenFriends).toHaveBeenCalled();
    // Still unpressed after the click, because Friends never receives an active flag.
    expect(screen.getByRole('button', { name: /^Friends/ })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: /^Home/ })).toHaveAttribute('aria-pressed', 'true');
  });
});
