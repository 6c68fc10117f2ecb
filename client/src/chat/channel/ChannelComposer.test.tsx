/*
 * Checks what the composer emits when the user attaches a file or types with the keyboard. The
 * setup renders it for one channel on a fake platform and returns the socket, the hidden file
 * input and the error callback.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { ChannelComposer } from './ChannelComposer.tsx';

// Replaces the file reader with a fixed data URL, so the emitted attachment can be compared
// exactly, whatever bytes the chosen file has.
vi.mock('../../common/image/fileToDataUrl.ts', () => ({ fileToDataUrl: vi.fn(async () => 'data:application/pdf;base64,AA') }));

function setup() {
  const platform = fakePlatform();
  platform.realtime.connect();
  const setError = vi.fn();
  const view = render(
    <ChannelComposer channel={{ id: 'c1', name: 'general' }} replyTarget={null} onClearReply={vi.fn()} setError={setError} pollOpen={false} setPollOpen={vi.fn()} />,
    { wrapper: withPlatform(platform) },
  );
  const chooser = view.container.querySelector('input[type="file"]') as HTMLInputElement;
  return { realtime: platform.realtime, chooser, setError };
}

describe('ChannelComposer', () => {
  it('sends a pending attachment with empty text, then drops it', async () => {
    const { realtime, chooser } = setup();
    const file = new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' });
    // Scripts cannot simply assign a plain array to an input's files, so the property is redefined
    // before the change event is fired.
    Object.defineProperty(chooser, 'files', { configurable: true, value: [file] });
    fireEvent.change(chooser);
    expect(await screen.findByText('doc.pdf')).toBeInTheDocument();
    expect(screen.getByTitle('Record a voice message')).toBeDisabled();
    // The three spaces trim to an empty text, which would send nothing without the pending
    // attachment.
    await userEvent.type(screen.getByRole('textbox', { name: 'Message #general' }), '   {Enter}');
    expect(realtime.emittedOf('text:message')).toEqual([
      { channelId: 'c1', content: '', attachment: { dataUrl: 'data:application/pdf;base64,AA', name: 'doc.pdf', type: 'application/pdf' } },
    ]);
    await waitFor(() => expect(screen.queryByText('doc.pdf')).toBeNull());
    expect(screen.getByTitle('Record a voice message')).toBeEnabled();
  });

  it('keeps a new line with Shift+Enter', async () => {
    const { realtime } = setup();
    const field = screen.getByRole('textbox', { name: 'Message #general' });
    // The first Enter is held with Shift and stays in the text as a line break; the second one
    // sends.
    await userEvent.type(field, 'one{Shift>}{Enter}{/Shift}two{Enter}');
    expect(realtime.emittedOf('text:message')).toEqual([{ channelId: 'c1', content: 'one\ntwo' }]);
  });
});
