/*
 * Checks which of its forms an attachment takes and where its bytes come from. The first group
 * passes data URLs straight in and looks at the choice by type: picture, player or download link.
 * The second passes a service address and hands in its own opener through SealedAttachmentContext,
 * which shows that the opener runs for sealed attachments and stays untouched for plain ones.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AttachmentView, type AttachmentViewProps } from './AttachmentView.tsx';
import { SealedAttachmentContext, type OpenSealedAttachment } from './sealedAttachment.ts';

describe('AttachmentView', () => {
  it('shows nothing without data', () => {
    const { container } = render(<AttachmentView dataUrl={null} name="x.png" type="image/png" />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows a picture inline as a link that opens apart from the app', () => {
    render(<AttachmentView dataUrl="data:image/png;base64,AA" name="cat.png" type="image/png" />);
    const picture = screen.getByRole('img', { name: 'cat.png' });
    const link = picture.closest('a');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('shows the voice-note player for audio', () => {
    render(<AttachmentView dataUrl="data:audio/webm;base64,AA" name="Voice message" type="audio/webm" />);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  // Each row gives the case, name, type, visible text and saved file name. The two fallbacks
  // differ: without a name the link reads "attachment" but saves as "file".
  it.each([
    ['a document', 'report.pdf', 'application/pdf', 'report.pdf', 'report.pdf'],
    ['no name', null, 'application/zip', 'attachment', 'file'],
    ['no type', 'notes', null, 'notes', 'notes'],
  ])('offers a download for %s', (_case, name, type, shown, saved) => {
    render(<AttachmentView dataUrl="data:application/octet-stream;base64,AA" name={name} type={type} />);
    expect(screen.getByRole('link', { name: shown })).toHaveAttribute('download', saved);
  });

  it('names a picture without name "attachment"', () => {
    render(<AttachmentView dataUrl="data:image/svg+xml;base64,AA" name="" type="image/svg+xml" />);
    // The empty name falls back just as null does, since the component tests it with ||.
    // fireEvent.click returns false once a handler calls preventDefault, so true means openPicture
    // declined the SVG and the link's own behaviour was left in place.
    const link = screen.getByRole('img', { name: 'attachment' }).closest('a') as HTMLAnchorElement;
    // A picture type that could run script is never opened inside the app's origin.
    expect(fireEvent.click(link)).toBe(true);
  });
});

describe('AttachmentView of a stored attachment', () => {
  const address = '/api/attachments/m1/ab';
  // Props are spread last, so a case can override the plain PNG defaults, for example to turn on
  // sealed.
  const shownIn = (open: OpenSealedAttachment, props: Partial<AttachmentViewProps> = {}) =>
    render(
      <SealedAttachmentContext.Provider value={open}>
        <AttachmentView dataUrl={address} name="cat.png" type="image/png" {...props} />
      </SealedAttachmentContext.Provider>,
    );

  it('lets the browser load a plain one from its address when drawn, opening nothing', () => {
    const open = vi.fn<OpenSealedAttachment>();
    shownIn(open);
    const picture = screen.getByRole('img', { name: 'cat.png' });
    expect(picture).toHaveAttribute('src', address);
    expect(picture.closest('a')).toHaveAttribute('href', address);
    expect(open).not.toHaveBeenCalled();
  });

  it('fetches and opens an encrypted one once shown, then draws what it holds', async () => {
    const open = vi.fn<OpenSealedAttachment>(async () => 'data:audio/webm;base64,AA');
    shownIn(open, { sealed: true, name: 'Voice message', type: 'audio/webm' });
    expect(screen.getByText('Loading attachment…')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
    // The hook's effect depends on the address and the opener, and both stay the same across the
    // re-render, so a second fetch would mean those dependencies had changed.
    expect(open).toHaveBeenCalledExactlyOnceWith(address);
  });

  // The two failures travel differently: text without a "data:" prefix arrives as a successful
  // result and is shown as it is, while a rejected promise becomes the failed state with its fixed
  // sentence.
  it.each([
    ['cannot be opened', async () => '[unable to decrypt]', '[unable to decrypt]'],
    ['cannot be fetched', async () => Promise.reject(new Error('offline')), 'Could not load the attachment.'],
  ])('says so in its place when it %s', async (_case, open: OpenSealedAttachment, shown) => {
    shownIn(open, { sealed: true });
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });
});
