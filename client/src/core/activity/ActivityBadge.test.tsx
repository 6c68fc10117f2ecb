/*
 * Checks the badge's wording, its timed redraw and the choice between a game's icon and the
 * gamepad glyph. Cases vary the game id and start time, since these decide the prefix, the picture
 * and the elapsed text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityBadge } from './ActivityBadge.tsx';

// Keeps the fake clock of one test from leaking into the next, even when that test fails.
afterEach(() => vi.useRealTimers());

describe('ActivityBadge', () => {
  it('shows nothing without an activity', () => {
    const { container } = render(<ActivityBadge activity={undefined} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('moves the elapsed time on every 30 seconds', () => {
    // The clock is fixed so that the activity starts exactly 59 seconds ago.
    vi.useFakeTimers({ now: 1_000_000 });
    render(<ActivityBadge activity={{ text: 'Terraria', gameId: 'terraria', since: 1_000_000 - 59_000 }} />);
    expect(screen.getByTestId('activity-badge')).toHaveTextContent('Playing Terraria · 59s');
    // Advancing moves the clock as well as the interval: 59 + 30 = 89 seconds, shown as "1m".
    // `act` lets React apply the redraw before the check.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByTestId('activity-badge')).toHaveTextContent('Playing Terraria · 1m');
  });

  // A game id, known or not, brings the "Playing" prefix; only null leaves the text as typed.
  it.each<[string, string | null, string]>([
    ['a catalogue game', 'terraria', 'Playing Terraria · 0s'],
    ['a game outside this catalogue', 'solitaire', 'Playing Terraria · 0s'],
    ['free text, as typed', null, 'Terraria · 0s'],
  ])('reads %s', (_case, gameId, shown) => {
    render(<ActivityBadge activity={{ text: 'Terraria', gameId, since: Date.now() }} />);
    // Anchored at both ends, because a plain string would also match inside a longer text and miss
    // an unwanted prefix.
    expect(screen.getByTestId('activity-badge')).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  it.each<[string, string | null]>([
    ['free text', null],
    ['an id outside the catalogue', 'solitaire'],
  ])('shows the gamepad for %s', (_case, gameId) => {
    render(<ActivityBadge activity={{ text: 'Something', gameId, since: Date.now() }} />);
    expect(screen.queryByTestId('game-icon')).not.toBeInTheDocument();
    expect(document.querySelector('[data-glyph="gamepad"]')).not.toBeNull();
  });

  it("shows the game's icon, and the gamepad once the icon fails to load", () => {
    render(<ActivityBadge activity={{ text: 'Apex Legends', gameId: 'apex', since: Date.now() }} />);
    const icon = screen.getByTestId('game-icon');
    expect(icon).toHaveAttribute('src', 'https://www.google.com/s2/favicons?domain=ea.com&sz=64');
    // The failure is fired by hand, as the test does not depend on a real image load.
    fireEvent.error(icon);
    expect(screen.queryByTestId('game-icon')).not.toBeInTheDocument();
    expect(document.querySelector('[data-glyph="gamepad"]')).not.toBeNull();
  });
});
