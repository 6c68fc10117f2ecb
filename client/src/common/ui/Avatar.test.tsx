/*
 * Checks Avatar through its accessible roles and names: the picture when there is one, the
 * coloured disc with its initial otherwise, and the presence dot when a status is given.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Avatar } from './Avatar.tsx';

describe('Avatar', () => {
  it('shows the picture with the shown name as its alternative text', () => {
    render(<Avatar user={{ username: 'bob', displayName: 'Bobby', avatarDataUrl: 'data:image/jpeg;base64,AA' }} />);
    const picture = screen.getByRole('img', { name: 'Bobby' });
    expect(picture.tagName).toBe('IMG');
    expect(picture).toHaveAttribute('src', 'data:image/jpeg;base64,AA');
  });

  // Each row holds the case title, the user, the expected name, initial and disc colour; a null
  // colour skips that check. For example, "abc" hashes to 96354, which is divisible by the 6
  // palette entries, so it takes entry 0, #5865f2, or rgb(88, 101, 242).
  it.each([
    ['display name first', { displayName: 'Bob', username: 'robert' }, 'Bob', 'B', 'rgb(0, 168, 252)'],
    ['empty display name falls back to username', { displayName: '', username: 'abc' }, 'abc', 'A', 'rgb(88, 101, 242)'],
    ['neither gives "?" on amber', { displayName: null, username: '' }, '?', '?', 'rgb(240, 178, 50)'],
    ['a character outside the basic plane stays whole', { displayName: '😀 party', username: 'x' }, '😀 party', '😀', null],
  ])('draws the fallback disc: %s', (_case, user, name, initial, colour) => {
    render(<Avatar user={{ ...user, avatarDataUrl: null }} size={40} />);
    const disc = screen.getByRole('img', { name });
    // The stylesheet draws the initial, so the disc's only name is its label.
    expect(disc).toHaveAttribute('data-initial', initial);
    expect(disc.textContent).toBe('');
    // The initial scales with the disc: 40 * 0.4 = 16.
    expect(disc.style.fontSize).toBe('16px');
    if (colour) expect(disc.style.background).toBe(colour);
  });

  it('adds the presence dot only with a status', () => {
    const { rerender } = render(<Avatar user={{ username: 'bob' }} />);
    expect(screen.queryByRole('img', { name: 'Online' })).toBeNull();
    rerender(<Avatar user={{ username: 'bob' }} status="busy" />);
    expect(screen.getByRole('img', { name: 'Busy' })).toHaveAttribute('data-status', 'busy');
  });
});
