/*
 * Checks what the conversation preview shows for each kind of last message, by rendering the
 * returned node and reading its text.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MessagePreview } from '@quellox/protocol';
import { dmPreviewText } from './dmPreviewText.tsx';

/**
 * Left as it is, this falls through every rule to 'Attachment'; the cases override only the fields
 * they test.
 */
const base: MessagePreview = {
  content: '',
  createdAt: '2026-01-01T00:00:00.000Z',
  authorId: 'u1',
  deletedAt: null,
  systemType: null,
};

function shown(preview: MessagePreview | null) {
  return render(<span data-testid="preview">{dmPreviewText(preview)}</span>).getByTestId('preview');
}

describe('dmPreviewText', () => {
  // In the last case 30 x's, a space and the 9 characters of '[spoiler]' make exactly 40, so the
  // label survives the cut whole.
  it.each([
    ['no message', null, 'No messages yet'],
    ['a deleted message', { ...base, content: 'hi', deletedAt: base.createdAt }, 'Message deleted'],
    ['an attachment only', base, 'Attachment'],
    ['a long text', { ...base, content: 'x'.repeat(60) }, 'x'.repeat(40)],
    ['an undecryptable text', { ...base, content: '[unable to decrypt]' }, '[unable to decrypt]'],
    ['a spoiler, hidden', { ...base, content: 'guess: ||the butler did it||' }, 'guess: [spoiler]'],
    ['a spoiler the cut goes through, hidden whole', { ...base, content: `${'x'.repeat(30)} ||the butler did it||` }, `${'x'.repeat(30)} [spoiler]`],
  ])('shows %s', (_case, preview, text) => {
    expect(shown(preview).textContent).toBe(text);
  });

  // Both fields are set, so the text shows which rule is tested first.
  it('puts the call rule before the deleted rule', () => {
    const element = shown({ ...base, systemType: 'missed', deletedAt: base.createdAt });
    expect(element.textContent).toBe(' Voice call');
    expect(element.querySelector('[data-glyph="phone"]')).not.toBeNull();
  });
});
