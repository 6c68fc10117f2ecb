/*
 * Checks the picker's fixed emoji list, the order of its callbacks, and which pointer presses
 * close it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { QuickReactionPicker } from './QuickReactionPicker.tsx';

describe('QuickReactionPicker', () => {
  it('lists the sixteen quick reactions in order, the heart with its variation selector', () => {
    render(<QuickReactionPicker onSelect={vi.fn()} onClose={vi.fn()} />);
    const emoji = screen.getAllByRole('button').map((button) => button.textContent);
    expect(emoji).toHaveLength(16);
    // The heart is written in escapes because its variation selector, U+FE0F, is invisible in
    // source; a heart without it would be a different string.
    expect(emoji.slice(0, 4)).toEqual(['👍', '👎', '\u2764\ufe0f', '😂']);
    expect(emoji.at(-1)).toBe('😴');
  });

  it('selects and then closes', async () => {
    // Both callbacks write into one list, so their order can be compared.
    const calls: string[] = [];
    render(<QuickReactionPicker onSelect={(e) => calls.push(`select ${e}`)} onClose={() => calls.push('close')} />);
    await userEvent.click(screen.getByRole('button', { name: '🔥' }));
    expect(calls).toEqual(['select 🔥', 'close']);
  });

  it('closes on a press outside, not inside', () => {
    const onClose = vi.fn();
    render(<QuickReactionPicker onSelect={vi.fn()} onClose={onClose} />);
    // The group is the popup element itself, so this press counts as inside.
    fireEvent.pointerDown(screen.getByRole('group'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
