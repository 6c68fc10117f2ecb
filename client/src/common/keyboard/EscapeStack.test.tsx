/*
 * Exercises the provider, the hook and the stack together through simulated key presses. `Layer`
 * registers its close callback with `useEscape`, and `Screen` nests an inner layer in an outer one
 * while reporting the keydowns that bubble up to its wrapper. The tests then watch which layer
 * closes and whether the key got past the stack.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EscapeStackProvider } from './EscapeStackProvider.tsx';
import { useEscape } from './useEscape.ts';

function Layer({ name, onClose, children }: { name: string; onClose(): void; children?: React.ReactNode }) {
  useEscape(onClose);
  return (
    <section aria-label={name}>
      <input aria-label={`${name} field`} />
      {children}
    </section>
  );
}

function Screen({ onOuter, onTyped }: { onOuter(): void; onTyped(key: string): void }) {
  // The inner layer starts closed so that it mounts after the outer one. React runs a child's
  // effects before its parent's, so if both mounted together the outer layer would end up on top
  // of the stack.
  const [inner, setInner] = useState(false);
  return (
    <div onKeyDown={(event) => onTyped(event.key)}>
      <Layer name="outer" onClose={onOuter}>
        <button type="button" onClick={() => setInner(true)}>
          Open
        </button>
        {inner && <Layer name="inner" onClose={() => setInner(false)} />}
      </Layer>
    </div>
  );
}

describe('Escape', () => {
  it('closes only the layer opened last, one per press, and goes no further', async () => {
    const onOuter = vi.fn();
    const onTyped = vi.fn();
    render(
      <EscapeStackProvider>
        <Screen onOuter={onOuter} onTyped={onTyped} />
      </EscapeStackProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // With the focus inside the wrapper, an Escape that was not stopped would bubble up to
    // `onTyped`.
    await userEvent.click(screen.getByRole('textbox', { name: 'inner field' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('region', { name: 'inner' })).not.toBeInTheDocument();
    expect(onOuter).not.toHaveBeenCalled();
    // The inner layer has unmounted and left the stack, so this press goes to the outer one.
    await userEvent.keyboard('{Escape}');
    expect(onOuter).toHaveBeenCalledOnce();
    // The key stopped at the layer it closed.
    expect(onTyped).not.toHaveBeenCalledWith('Escape');
  });

  it('does nothing while no layer is open', async () => {
    const onClose = vi.fn();
    const { unmount } = render(
      <EscapeStackProvider>
        <Layer name="only" onClose={onClose} />
      </EscapeStackProvider>,
    );
    // Unmounting runs the effect's cleanup, which takes out the last layer and with it the
    // window's key listener.
    unmount();
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
  });
});
