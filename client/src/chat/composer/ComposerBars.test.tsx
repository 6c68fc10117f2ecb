/*
 * Renders the recording and attachment bars on their own, with spies as callbacks, and checks the
 * text they show and that their buttons reach those callbacks.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AttachmentBar } from './AttachmentBar.tsx';
import { RecordingBar } from './RecordingBar.tsx';

describe('composer bars', () => {
  it('shows the recording time as minutes and two-digit seconds with Stop and Cancel', async () => {
    const onStop = vi.fn();
    const onCancel = vi.fn();
    // 75 seconds make one full minute with 15 left over, so the label reads 1:15.
    render(<RecordingBar elapsed={75} onStop={onStop} onCancel={onCancel} />);
    expect(screen.getByText('Recording... 1:15')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    // This button shows just a glyph, so the test finds it by its title.
    await userEvent.click(screen.getByTitle('Cancel'));
    expect(onStop).toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalled();
  });

  it('shows the pending attachment name and drops it', async () => {
    const onRemove = vi.fn();
    render(<AttachmentBar name="cat.png" onRemove={onRemove} />);
    expect(screen.getByText('cat.png')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Remove attachment' }));
    expect(onRemove).toHaveBeenCalled();
  });
});
