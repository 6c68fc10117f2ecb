/*
 * Tests the composer alone, with the send callback, the error callback and the platform under the
 * test's control. The callback's result decides what happens to the draft: true clears it, false
 * keeps it. The tests type into the field or choose a file, then check what the callbacks received
 * and what is left on screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { MessageComposer, SEND_OFFLINE } from './MessageComposer.tsx';

// Vitest hoists this above the imports, so the composer gets the stub and a chosen file reads as
// this fixed data URL.
vi.mock('../../common/file/readFile.ts', () => ({ readFile: vi.fn(async () => 'data:application/pdf;base64,AA') }));

/**
 * onSend reports whether the message went out, at once or as a promise; secureContext sets both
 * security flags together.
 */
function setup(onSend: (text: string) => boolean | Promise<boolean> = () => true, onEditLast = vi.fn(() => true), secureContext = true) {
  const platform = fakePlatform();
  platform.security = { secureContext, webCrypto: secureContext };
  platform.realtime.connect();
  const send = vi.fn(onSend);
  const setError = vi.fn();
  const view = render(
    <MessageComposer
      label="Message #general"
      replyTarget={null}
      onClearReply={vi.fn()}
      setError={setError}
      onSend={send}
      onTyped={vi.fn()}
      onEditLast={onEditLast}
    />,
    { wrapper: withPlatform(platform) },
  );
  // Found by selector because a file input has no ARIA role to query by.
  const chooser = view.container.querySelector('input[type="file"]') as HTMLInputElement;
  return { send, chooser, onEditLast, setError, realtime: platform.realtime };
}

const field = () => screen.getByRole('textbox', { name: 'Message #general' });

describe('MessageComposer', () => {
  it('sends a pending attachment with empty text, then drops it', async () => {
    const { send, chooser } = setup();
    const file = new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' });
    // A FileList cannot be built directly, so an array is defined over the input's files before
    // the change event makes the composer read it.
    Object.defineProperty(chooser, 'files', { configurable: true, value: [file] });
    fireEvent.change(chooser);
    expect(await screen.findByText('doc.pdf')).toBeInTheDocument();
    expect(screen.getByTitle('Record a voice message')).toBeDisabled();
    await userEvent.type(field(), '   {Enter}');
    // The spaces arrive untrimmed, so trimming is left to whoever handles onSend; with an
    // attachment, blank text does not stop the send.
    expect(send).toHaveBeenCalledWith('   ', { dataUrl: 'data:application/pdf;base64,AA', name: 'doc.pdf', type: 'application/pdf' });
    await waitFor(() => expect(screen.queryByText('doc.pdf')).toBeNull());
    expect(screen.getByTitle('Record a voice message')).toBeEnabled();
  });

  it('the record button says why there is no voice message on a page that is not a secure context', async () => {
    const { setError } = setup(undefined, undefined, false);
    await userEvent.click(screen.getByTitle('Record a voice message'));
    expect(setError).toHaveBeenCalledWith('Voice messages are off: this address is not secure (HTTPS).');
    expect(screen.queryByRole('button', { name: /stop/i })).not.toBeInTheDocument();
  });

  it('keeps the text and says why when the connection is away, and sends once it is back', async () => {
    const { send, setError, realtime } = setup();
    realtime.disconnect();
    await userEvent.type(field(), 'still here{Enter}');
    // The connection is checked before onSend is called, so the draft survives and a bare Enter
    // later sends it.
    expect(send).not.toHaveBeenCalled();
    expect(setError).toHaveBeenLastCalledWith(SEND_OFFLINE);
    expect(field()).toHaveValue('still here');
    realtime.connect();
    await userEvent.type(field(), '{Enter}');
    expect(send).toHaveBeenCalledWith('still here', null);
    expect(field()).toHaveValue('');
  });

  it('keeps a new line with Shift+Enter', async () => {
    const { send } = setup();
    await userEvent.type(field(), 'one{Shift>}{Enter}{/Shift}two{Enter}');
    // Comparing the whole call list also proves that Shift+Enter sent nothing by itself.
    expect(send.mock.calls).toEqual([['one\ntwo', null]]);
  });

  it('keeps the text when nothing went out, and sends once while a send is still running', async () => {
    // Holds the promise's resolver, so the send stays open until the test ends it.
    let finish: (sent: boolean) => void = () => undefined;
    const { send } = setup(() => new Promise<boolean>((resolve) => (finish = resolve)));
    // The second Enter falls into the running send and must not start another.
    await userEvent.type(field(), 'hi{Enter}{Enter}');
    expect(send).toHaveBeenCalledTimes(1);
    finish(false);
    await waitFor(() => expect(field()).toHaveValue('hi'));
  });

  it('asks to edit the last own message on Up-arrow only while the field is empty', async () => {
    const { onEditLast } = setup();
    await userEvent.type(field(), 'draft{ArrowUp}');
    expect(onEditLast).not.toHaveBeenCalled();
    await userEvent.clear(field());
    // The field is empty now, so it is the Shift key alone that keeps this Up-arrow from asking
    // for an edit.
    await userEvent.type(field(), '{Shift>}{ArrowUp}{/Shift}');
    expect(onEditLast).not.toHaveBeenCalled();
    await userEvent.type(field(), '{ArrowUp}');
    expect(onEditLast).toHaveBeenCalledOnce();
  });
});
