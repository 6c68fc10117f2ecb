/*
 * Checks that the chooser's options close it and raise the matching callback, and which clicks
 * dismiss it. The callbacks are mocks, so the chooser stays on screen after onClose and one test
 * can dismiss it more than once.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AddServerChooser } from './AddServerChooser.tsx';

function renderChooser() {
  const props = { onClose: vi.fn(), onCreate: vi.fn(), onJoin: vi.fn() };
  render(<AddServerChooser {...props} />);
  return props;
}

describe('AddServerChooser', () => {
  it.each([
    ['Create a Server', 'onCreate'],
    ['Join a Server', 'onJoin'],
  ] as const)('"%s" closes the chooser and opens its dialog', async (name, callback) => {
    // The literal types from "as const" let the callback name index these props.
    const props = renderChooser();
    // A pattern rather than an exact name, since the button's text also includes its hint.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
    expect(props.onClose).toHaveBeenCalledOnce();
    expect(props[callback]).toHaveBeenCalledOnce();
  });

  it('closes by Cancel and the backdrop, not by a click in the card', async () => {
    const props = renderChooser();
    expect(screen.getByRole('dialog', { name: 'Add a Server' })).toBeInTheDocument();
    await userEvent.click(screen.getByText('Create your own space, or join one with an invite.'));
    expect(props.onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    // One call from Cancel and one from the backdrop; the click inside the card added none.
    expect(props.onClose).toHaveBeenCalledTimes(2);
    expect(props.onCreate).not.toHaveBeenCalled();
  });
});
