/*
 * Drives `TipsPanel` through its rendered form and rows against a tip service kept in memory.
 * `tipService` renders the panel and returns the spies, so a test can check both the call that was
 * made and the list the panel shows after its reload. The yes/no prompt is mocked and answers yes
 * unless a test overrides it.
 */
import type { LoadingTip } from '@quellox/protocol';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { TipsPanel } from './TipsPanel.tsx';

// Vitest hoists this above the imports, so the panel and this test share the same mocked
// `askYesNo`.
vi.mock('../../common/platform/confirmPrompt.ts', () => ({ askYesNo: vi.fn(() => true) }));

/** A service holding tips in memory, with spies on every operation. */
function tipService(initial: LoadingTip[]) {
  // Changes replace the array and never mutate it, so the next `adminTips` call returns a new
  // reference and React renders the new list.
  let tips = initial;
  const ops = {
    adminTips: vi.fn(async () => tips),
    createTip: vi.fn(async (text: string) => {
      tips = [...tips, { id: `t${tips.length + 1}`, text, enabled: true }];
    }),
    updateTip: vi.fn(async (id: string, { enabled }: { enabled: boolean }) => {
      tips = tips.map((tip) => (tip.id === id ? { ...tip, enabled } : tip));
    }),
    deleteTip: vi.fn(async (id: string) => {
      tips = tips.filter((tip) => tip.id !== id);
    }),
  };
  render(<TipsPanel />, { wrapper: withPlatform(fakePlatform(ops)) });
  return ops;
}

/**
 * Climbs from the tip's text to its row, so that buttons with the same label in other rows are not
 * matched. It throws while the text is absent, which is what lets `waitFor` retry it.
 */
const row = (text: string) => screen.getByText(text).closest('li') as HTMLElement;

beforeEach(() => vi.mocked(askYesNo).mockReturnValue(true));

describe('TipsPanel', () => {
  it('keeps "Add Tip" disabled for blank text, and adds the trimmed text, empties the input and reloads', async () => {
    const ops = tipService([]);
    expect(await screen.findByText('No tips yet')).toBeInTheDocument();
    const input = screen.getByPlaceholderText('e.g. Right-click a voice avatar to adjust their volume');
    // These blanks stay in the input, so the later typing makes a text with spaces at both ends
    // and the expected call proves that both are trimmed.
    await userEvent.type(input, '   ');
    expect(screen.getByRole('button', { name: 'Add Tip' })).toBeDisabled();
    // Enter is a second way to submit besides the button, so blank text has to be stopped on this
    // path too.
    await userEvent.type(input, '{Enter}');
    expect(ops.createTip).not.toHaveBeenCalled();

    await userEvent.type(input, 'Drag a file to attach it  ');
    await userEvent.click(screen.getByRole('button', { name: 'Add Tip' }));
    expect(ops.createTip).toHaveBeenCalledWith('Drag a file to attach it');
    expect(await screen.findByText('Drag a file to attach it')).toBeInTheDocument();
    expect(input).toHaveValue('');
    expect(input).toHaveAttribute('maxLength', '200');
  });

  it('shows a refused tip in the error line and keeps the text', async () => {
    const ops = tipService([]);
    // Only the first call is refused, and the tips in memory stay unchanged.
    ops.createTip.mockRejectedValueOnce(new Error('A tip can have at most 200 characters.'));
    await userEvent.type(screen.getByRole('textbox', { name: 'New tip' }), 'Too long');
    await userEvent.click(screen.getByRole('button', { name: 'Add Tip' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('A tip can have at most 200 characters.');
    expect(screen.getByRole('textbox', { name: 'New tip' })).toHaveValue('Too long');
  });

  it('disables and enables a tip with the opposite value, and deletes it after a yes', async () => {
    const ops = tipService([
      { id: 't1', text: 'First', enabled: true },
      { id: 't2', text: 'Second', enabled: false },
    ]);
    // The list arrives after the first render, so the row is awaited once; later lookups can be
    // direct.
    await userEvent.click(within(await waitFor(() => row('First'))).getByRole('button', { name: 'Disable' }));
    expect(ops.updateTip).toHaveBeenLastCalledWith('t1', { enabled: false });
    // Waiting for the new label shows that the reload has finished. The panel sends the opposite
    // of the tip it has rendered, so an earlier click would send `false` again.
    await userEvent.click(await within(row('First')).findByRole('button', { name: 'Enable' }));
    expect(ops.updateTip).toHaveBeenLastCalledWith('t1', { enabled: true });
    await within(row('First')).findByRole('button', { name: 'Disable' });

    // Answers no once; the second "Delete" click falls back to the yes from `beforeEach`.
    vi.mocked(askYesNo).mockReturnValueOnce(false);
    await userEvent.click(within(row('Second')).getByRole('button', { name: 'Delete' }));
    expect(askYesNo).toHaveBeenCalledWith('Delete this tip?');
    expect(ops.deleteTip).not.toHaveBeenCalled();
    await userEvent.click(within(row('Second')).getByRole('button', { name: 'Delete' }));
    expect(ops.deleteTip).toHaveBeenCalledWith('t2');
    await waitFor(() => expect(screen.queryByText('Second')).toBeNull());
  });
});
