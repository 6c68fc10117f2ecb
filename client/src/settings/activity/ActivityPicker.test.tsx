/*
 * Tests the picker by what it offers and by the callbacks it makes, with an activity given or left
 * out. The callbacks are bare mocks, so onSet does not change the activity shown and the field
 * stays on screen after a choice.
 */
import type { Activity } from '@quellox/protocol';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ActivityPicker } from './ActivityPicker.tsx';

describe('ActivityPicker', () => {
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
  // Takes every button on the page; without an activity the suggestions are the only ones, so an
  // empty array means a closed or empty list.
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
    // Fires the press alone, with no click after it, so the choice must come from mousedown.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Call of Duty' }));
    expect(onSet).toHaveBeenCalledWith({ text: 'Call of Duty', gameId: 'cod' });
    expect(field()).toHaveValue('');
    expect(offered()).toEqual([]);
  });

  it('sets trimmed free text on Enter, shows no list for it, and ignores blank text', async () => {
    const { onSet } = renderPicker();
    // Three spaces trim to nothing, so Enter sets no activity and they stay in the field; the text
    // typed next follows them and is still sent as "Chess club".
    await userEvent.type(field(), '   {Enter}');
    expect(onSet).not.toHaveBeenCalled();
    await userEvent.type(field(), '  Chess club ');
    expect(offered()).toEqual([]);
    await userEvent.type(field(), '{Enter}');
    expect(onSet).toHaveBeenCalledWith({ text: 'Chess club', gameId: null });
  });

  it('shows the own activity with a clear button', async () => {
    const { onClear } = renderPicker({ text: 'Terraria', gameId: 'terraria', since: 0 });
    expect(screen.getByText('Playing Terraria')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear activity' }));
    expect(onClear).toHaveBeenCalled();
  });

  it('shows an own free-text activity as typed', () => {
    renderPicker({ text: 'Studying for finals', gameId: null, since: 0 });
    // With gameId null the text appears alone, without the "Playing" that the catalogue game above
    // gets.
    expect(screen.getByText('Studying for finals', { exact: true })).toBeInTheDocument();
  });
});
