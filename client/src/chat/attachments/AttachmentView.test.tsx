import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AttachmentView } from './AttachmentView.tsx';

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
    const link = screen.getByRole('img', { name: 'attachment' }).closest('a') as HTMLAnchorElement;
    // A picture type that could run script is never opened inside the app's origin.
    expect(fireEvent.click(link)).toBe(true);
  });
});
