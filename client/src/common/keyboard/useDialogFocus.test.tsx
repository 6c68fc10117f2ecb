/*
 * Exercises the focus handling of dialogs in a rendered page: where focus goes on opening, how Tab
 * moves, what becomes inert, and where focus returns on closing. A page with an opener button
 * mounts whatever dialog a test passes in, either a modal card, a card nested in another, or a
 * panel that is not modal. Closing unmounts the dialog, and that is when focus and the page are
 * expected back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ModalCard } from '../ui/ModalCard.tsx';
import { EscapeStackProvider } from './EscapeStackProvider.tsx';
import { overDialogs } from './inertBackground.ts';
import { useDialogFocus } from './useDialogFocus.ts';

/** A page with a button that opens `dialog`, and a control drawn over the overlays. */
function Page({ dialog }: { dialog: (close: () => void) => ReactNode }) {
  // The dialog is mounted only while this is true, so each opening starts a fresh one and closing
  // runs its cleanup.
  const [open, setOpen] = useState(false);
  return (
    <>
      <main>
        <button type="button">Before</button>
        <button type="button" onClick={() => setOpen(true)}>
          Open
        </button>
      </main>
      <div {...overDialogs}>
        <button type="button">Hang Up</button>
      </div>
      {open && dialog(() => setOpen(false))}
    </>
  );
}

/**
 * Holds two controls that Tab must skip, one disabled and one with a negative tabindex, between
 * "First" and "Last". Children land before "Last", so "First" and "Last" stay the two ends of the
 * Tab order.
 */
function Card({ onClose, children }: { onClose(): void; children?: ReactNode }) {
  return (
    <ModalCard heading="Card" onClose={onClose}>
      <input aria-label="First" />
      <button type="button" disabled>
        Disabled
      </button>
      <button type="button" tabIndex={-1}>
        Not a stop
      </button>
      {children}
      <button type="button" onClick={onClose}>
        Last
      </button>
    </ModalCard>
  );
}

/**
 * Uses the hook directly with `modal: false`, without the modal card around it.
 */
function InlinePanel({ onClose }: { onClose(): void }) {
  const panel = useDialogFocus<HTMLFormElement>({ modal: false });
  return (
    <form ref={panel} aria-label="Panel">
      <input aria-label="Question" />
      <button type="button" onClick={onClose}>
        Cancel
      </button>
    </form>
  );
}

const focused = () => document.activeElement;
/**
 * Finds the main element even if it counts as inaccessible, so the same lookup serves while a
 * dialog is open and after it closes.
 */
const main = () => screen.getByRole('main', { hidden: true });

describe('dialog focus', () => {
  it('moves into the dialog, keeps Tab inside, makes the page inert and gives everything back on close', async () => {
    render(<Page dialog={(close) => <Card onClose={close} />} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(opener);
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'First' }));
    expect(main()).toHaveAttribute('inert');
    // The control drawn over the overlays stays usable.
    expect(screen.getByRole('button', { name: 'Hang Up' }).parentElement).not.toHaveAttribute('inert');

    // From "First" straight to "Last": the disabled button and the one with tabindex -1 between
    // them are passed over.
    await userEvent.tab();
    expect(focused()).toBe(screen.getByRole('button', { name: 'Last' }));
    // Tab wraps from the last stop to the first, and Shift+Tab then wraps back the other way.
    await userEvent.tab();
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'First' }));
    await userEvent.tab({ shift: true });
    expect(focused()).toBe(screen.getByRole('button', { name: 'Last' }));

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus returns to the button that was clicked, not to the top of the page.
    expect(focused()).toBe(opener);
    expect(main()).not.toHaveAttribute('inert');
  });

  it('leaves a field that took the focus itself where it is, and returns to the opener after a click on the backdrop', async () => {
    render(
      <Page
        dialog={(close) => (
          <Card onClose={close}>
            <input aria-label="Name" autoFocus />
          </Card>
        )}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // "First" comes earlier in the card, so focus on "Name" shows that the dialog did not move it
    // away from the autofocused field.
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'Name' }));
    await userEvent.click(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(screen.getByRole('button', { name: 'Open' }));
  });

  it('hands over to a dialog opened from a dialog and takes back the page when the second closes', async () => {
    // Renders the second card among the children of the first, so the outer dialog stays mounted
    // while the inner one is open.
    function Nested({ onClose }: { onClose(): void }) {
      const [inner, setInner] = useState(false);
      return (
        <Card onClose={onClose}>
          <button type="button" onClick={() => setInner(true)}>
            More
          </button>
          {inner && (
            <ModalCard heading="Inner" onClose={() => setInner(false)}>
              <button type="button">Inside</button>
            </ModalCard>
          )}
        </Card>
      );
    }
    // Both cards share one stack of layers here, so each Escape closes only the topmost.
    render(
      <EscapeStackProvider>
        <Page dialog={(close) => <Nested onClose={close} />} />
      </EscapeStackProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    const more = screen.getByRole('button', { name: 'More' });
    await userEvent.click(more);
    expect(focused()).toBe(screen.getByRole('button', { name: 'Inside' }));
    // The outer card's own controls are now background as well.
    expect(screen.getByRole('textbox', { name: 'First', hidden: true })).toHaveAttribute('inert');
    // "Inside" is the inner card's only stop, so Tab wraps round to the same button.
    await userEvent.tab();
    expect(focused()).toBe(screen.getByRole('button', { name: 'Inside' }));
    // The first Escape closes the inner card alone: focus goes back to "More" and the outer card
    // is usable again, while the page stays inert because the outer dialog is still open.
    await userEvent.keyboard('{Escape}');
    expect(focused()).toBe(more);
    expect(screen.getByRole('textbox', { name: 'First' })).not.toHaveAttribute('inert');
    expect(main()).toHaveAttribute('inert');
    // Only with the last dialog gone is the page released and focus given to the original opener.
    await userEvent.keyboard('{Escape}');
    expect(main()).not.toHaveAttribute('inert');
    expect(focused()).toBe(screen.getByRole('button', { name: 'Open' }));
  });

  it('a panel within the page takes the focus and gives it back, trapping nothing', async () => {
    render(<Page dialog={(close) => <InlinePanel onClose={close} />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'Question' }));
    // Focus moves in as with a modal, but the rest of the page stays usable.
    expect(main()).not.toHaveAttribute('inert');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(focused()).toBe(screen.getByRole('button', { name: 'Open' }));
  });
});
