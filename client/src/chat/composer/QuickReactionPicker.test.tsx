/*
 * Checks the quick reaction picker through the rendered page: its emoji and their order, the
 * callbacks it makes, and where it places itself. The placement cases depend on fakeLayout for
 * element sizes, which the mocks' restore after each test goes along with.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLayout } from '../../test/fakeLayout.ts';
import { QuickReactionPicker } from './QuickReactionPicker.tsx';

describe('QuickReactionPicker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists the sixteen quick reactions in order, the heart with its variation selector', () => {
    render(<QuickReactionPicker onSelect={vi.fn()} onClose={vi.fn()} />);
    const emoji = screen.getAllByRole('button').map((button) => button.textContent);
    expect(emoji).toHaveLength(16);
    // The heart is two code points, so the expected value is written with escapes; a bare U+2764
    // looks alike but would not be equal.
    expect(emoji.slice(0, 4)).toEqual(['👍', '👎', '\u2764\ufe0f', '😂']);
    expect(emoji.at(-1)).toBe('😴');
  });

  it('selects and then closes', async () => {
    // Both callbacks write to one list, which proves their order as well as that each ran once.
    const calls: string[] = [];
    render(<QuickReactionPicker onSelect={(e) => calls.push(`select ${e}`)} onClose={() => calls.push('close')} />);
    await userEvent.click(screen.getByRole('button', { name: '🔥' }));
    expect(calls).toEqual(['select 🔥', 'close']);
  });

  it('closes on a press outside, not inside', () => {
    const onClose = vi.fn();
    render(<QuickReactionPicker onSelect={vi.fn()} onClose={onClose} />);
    fireEvent.pointerDown(screen.getByRole('group'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Below: 100 + 30 for the bar + a gap of 4 = 134. Above: 700 - 4 - 168 = 528; left at 900 the
  // picker would end at 1068, so it moves to 848 and ends at 1016.
  it.each([
    ['below a bar with room under it', { left: 600, top: 100 }, { left: '600px', top: '134px' }],
    ['above a bar on the last message, moved in from the right edge', { left: 900, top: 700 }, { left: '848px', top: '528px' }],
  ])('opens %s, wholly inside the window', (_case, bar, expected) => {
    fakeLayout((element) => {
      if (element.getAttribute('aria-label') === 'Quick reactions') return { width: 168, height: 168 };
      return element.getAttribute('role') === 'toolbar' ? { ...bar, width: 150, height: 30 } : null;
    });
    render(
      <div role="toolbar">
        <QuickReactionPicker onSelect={vi.fn()} onClose={vi.fn()} />
      </div>,
    );
    expect(screen.getByRole('group', { name: 'Quick reactions' }).style).toMatchObject(expected);
  });
});
