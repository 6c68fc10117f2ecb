/*
 * Renders the prompt with mock handlers in its two states, still downloading and ready, and checks
 * what is shown and which handler each button calls.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UpdatePrompt } from './UpdatePrompt.tsx';

function renderPrompt(ready: boolean, notes: string[]) {
  const onRestart = vi.fn();
  const onDismiss = vi.fn();
  render(<UpdatePrompt version="2.4.0" notes={notes} ready={ready} onRestart={onRestart} onDismiss={onDismiss} />);
  return { onRestart, onDismiss };
}

describe('UpdatePrompt', () => {
  it('waits for the download with the restart button disabled, listing the notes in order', async () => {
    const { onDismiss } = renderPrompt(false, ['Faster start', 'Fewer crashes']);
    expect(screen.getByRole('heading', { name: 'New Update Available!' })).toBeInTheDocument();
    expect(screen.getByText('Version 2.4.0')).toBeInTheDocument();
    expect(screen.getByText("What's improved")).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Faster start', 'Fewer crashes']);
    expect(screen.getByRole('button', { name: 'Downloading update…' })).toBeDisabled();
    // The two queries reach different buttons: the accessible name is matched with its capitals,
    // so this one finds the text button, and the title on the next line finds the close button.
    // Hence two calls are expected.
    await userEvent.click(screen.getByRole('button', { name: 'Remind Me Later' }));
    await userEvent.click(screen.getByTitle('Remind me later'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('offers the restart when ready, and has no notes section without notes', async () => {
    const { onRestart, onDismiss } = renderPrompt(true, []);
    expect(screen.queryByText("What's improved")).not.toBeInTheDocument();
    // The dialog's parent is the backdrop. A click there must not dismiss the prompt, because only
    // the buttons close it.
    await userEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(onDismiss).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Restart & Install Now' }));
    expect(onRestart).toHaveBeenCalledTimes(1);
  });
});
