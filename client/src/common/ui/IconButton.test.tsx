/*
 * Checks the icon button through the roles and events a user meets: its label serves as both title
 * and accessible name, and pointer and keyboard each trigger the handler.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Glyph } from './Glyph.tsx';
import { IconButton } from './IconButton.tsx';

describe('IconButton', () => {
  it('is named by its label for pointers and screen readers, and never submits a form', () => {
    render(
      <form onSubmit={() => expect.unreachable('submitted')}>
        <IconButton label="Close" onClick={() => undefined}>
          <Glyph name="close" />
        </IconButton>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    expect(button).toHaveAttribute('title', 'Close');
    expect(button).toHaveAttribute('type', 'button');
  });

  // Each row holds a function, so the button is looked up only when the test calls it, after
  // rendering.
  it.each([
    ['a click', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button'))],
    ['Enter', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}')],
    ['Space', (user: ReturnType<typeof userEvent.setup>) => user.keyboard(' ')],
  ])('acts on %s', async (_how, press) => {
    const onClick = vi.fn();
    const user = userEvent.setup();
    render(
      <IconButton label="Clear activity" onClick={onClick}>
        <Glyph name="close" />
      </IconButton>,
    );
    // Keyboard input goes to the focused element, so Enter and Space would miss the button without
    // this.
    screen.getByRole('button').focus();
    await press(user);
    // Exactly one call: a key press must not count both as a key and as a click.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
