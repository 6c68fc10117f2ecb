/*
 * Exercises the badge that displays an activity and the picker that sets or clears one, through
 * the DOM they render. The badge cases fix the wording, the elapsed time and the choice between a
 * game's icon and the gamepad. The picker cases go through `renderPicker`, whose mocks stand in
 * for the owner of the activity: the picker reports a choice, and the test reads it from the
 * mock's arguments.
 */
import type { Activity } from '@quellox/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityBadge } from './ActivityBadge.tsx';
import { ActivityPicker } from './ActivityPicker.tsx';

// Runs after a failed test too, so the fake clock of the elapsed-time case can't leak into the
// picker cases, where `userEvent` waits on real timers.
afterEach(() => vi.useRealTimers());

describe('ActivityBadge', () => {
  it('shows nothing without an activity', () => {
    const { container } = render(<ActivityBadge activity={undefined} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('moves the elapsed time on every 30 seconds', () => {
    // Installed before the render, so that a timer the badge starts belongs to the fake clock.
    vi.useFakeTimers({ now: 1_000_000 });
    render(<ActivityBadge activity={{ text: 'Terraria', gameId: 'terraria', since: 1_000_000 - 59_000 }} />);
    expect(screen.getByTestId('activity-badge')).toHaveTextContent('Playing Terraria · 59s');
    // 59 s plus 30 s makes 89 s, shown as whole minutes rounded down: 1m. `act` lets React apply
    // the update before the next assertion.
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByTestId('activity-badge')).toHaveTextContent('Playing Terraria · 1m');
  });

  it.each<[string, string | null, string]>([
    ['a catalogue game', 'terraria', 'Playing Terraria · 0s'],
    ['a game outside this catalogue', 'solitaire', 'Playing Terraria · 0s'],
    ['free text, as typed', null, 'Terraria · 0s'],
  ])('reads %s', (_case, gameId, shown) => {
    render(<ActivityBadge activity={{ text: 'Terraria', gameId, since: Date.now() }} />);
    // Anchored at both ends because a plain string would match any part: "Terraria · 0s" is also
    // found inside "Playing Terraria · 0s".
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
    // The load failure is dispatched by hand, so the fallback is tested without a network.
    fireEvent.error(icon);
    expect(screen.queryByTestId('game-icon')).not.toBeInTheDocument();
    expect(document.querySelector('[data-glyph="gamepad"]')).not.toBeNull();
  });
});

describe('ActivityPicker', () => {
  // The paragraph beside the picker gives the tests something to press that lies outside it.
  function renderPicker(activity?: Activity) {
    const onSet = vi.fn();
    const onClear = vi.fn();
    render(
      <div>
        <p>outside</p>
        <ActivityPicker activity={activity} onSet={onSet} onClear={onClear} />
      </div>,
    );
    return { onSet, onClear };
  }
  const field = () => screen.getByPlaceholderText('Set activity (e.g. Fortnite)');
  // Reads the buttons of the whole document, so it equals the offered games only while no activity
  // is set; the clear button would be counted too.
  const offered = () => screen.queryAllByRole('button').map((button) => button.textContent);

  it('offers the first eight games on focus and closes on a press outside', async () => {
    renderPicker();
    expect(field()).toHaveAttribute('maxLength', '60');
    await userEvent.click(field());
    expect(offered()).toHaveLength(8);
    expect(offered()[0]).toBe('Fortnite');
    await userEvent.click(screen.getByText('outside'));
    expect(offered()).toEqual([]);
  });

  it('sets a game on the press of its entry and empties the field', async () => {
    const { onSet } = renderPicker();
    await userEvent.type(field(), 'of');
    expect(offered()).toEqual(['League of Legends', 'Call of Duty']);
    // Only the press is sent, with no release or click, so this passes only if the choice is made
    // on mousedown.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Call of Duty' }));
    expect(onSet).toHaveBeenCalledWith({ text: 'Call of Duty', gameId: 'cod' });
    expect(field()).toHaveValue('');
    expect(offered()).toEqual([]);
  });

  it('sets trimmed free text on Enter, shows no list for it, and ignores blank text', async () => {
    const { onSet } = renderPicker();
    await userEvent.type(field(), '   {Enter}');
    expect(onSet).not.toHaveBeenCalled();
    await userEvent.type(field(), '  Chess club ');
    expect(offered()).toEqual([]);
    await userEvent.type(field(), '{Enter}');
    // A null `gameId` marks free text; the spaces typed on both sides of the words are gone.
    expect(onSet).toHaveBeenCalledWith({ text: 'Chess club', gameId: null });
  });

  it('shows the own activity with a clear button', async () => {
    const { onClear } = renderPicker({ text: 'Terraria', gameId: 'terraria', since: 0 });
    // A string given to `getByText` must match an element's whole text, so this line carries no
    // elapsed time, unlike the badge.
    expect(screen.getByText('Playing Terraria')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear activity' }));
    expect(onClear).toHaveBeenCalled();
  });

  it('shows an own free-text activity as typed', () => {
    renderPicker({ text: 'Studying for finals', gameId: null, since: 0 });
    expect(screen.getByText('Studying for finals', { exact: true })).toBeInTheDocument();
  });
});
