/*
 * Renders a real PopupMenu with two entries beside an outside button, then drives it with
 * simulated key and pointer input to check focus and closing. Each test mounts its own menu
 * through renderMenu and gets back the onClose mock to inspect.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MenuItem } from './MenuParts.tsx';
import { PopupMenu } from './PopupMenu.tsx';

function renderMenu() {
  const onClose = vi.fn();
  render(
    <>
      <button type="button">outside</button>
      <PopupMenu x={10} y={10} label="Things" onClose={onClose}>
        <MenuItem onClick={vi.fn()}>First</MenuItem>
        <MenuItem onClick={vi.fn()}>Second</MenuItem>
      </PopupMenu>
    </>,
  );
  return onClose;
}

describe('PopupMenu', () => {
  it('takes the focus on its first entry; arrows walk the entries, wrapping', async () => {
    renderMenu();
    expect(screen.getByRole('menuitem', { name: 'First' })).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'Second' })).toHaveFocus();
    // Focus is on the last of two entries, so the next index is (1 + 1 + 2) % 2 = 0, which is
    // First again.
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'First' })).toHaveFocus();
  });

  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['a press outside', async () => userEvent.click(screen.getByRole('button', { name: 'outside' }))],
  ])('closes on %s', async (_name, act) => {
    const onClose = renderMenu();
    await act();
    expect(onClose).toHaveBeenCalled();
  });

  it('stays open for presses inside', async () => {
    const onClose = renderMenu();
    // The press reaches the menu's document listener too, but its target lies within the menu
    // element, so onClose is not called.
    await userEvent.click(screen.getByRole('menuitem', { name: 'Second' }));
    expect(onClose).not.toHaveBeenCalled();
  });
});
