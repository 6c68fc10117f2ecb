/*
 * Checks the rules for turning a draft into a poll, then the form that applies them. The form
 * doesn't hold its draft, so a small host does, and the fake realtime records what is emitted.
 * Sending, refusing and the option limit are each tested through the rendered form.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { EMPTY_POLL_DRAFT, pollFromDraft, type PollDraft } from './pollDraft.ts';
import { PollComposer } from './PollComposer.tsx';

/**
 * Feeds each change back as the next draft; with a fixed draft the controlled inputs would lose
 * whatever is typed.
 */
function Host({ onClose, onError }: { onClose: () => void; onError: (text: string) => void }) {
  const [draft, setDraft] = useState<PollDraft>(EMPTY_POLL_DRAFT);
  return <PollComposer channelId="c1" draft={draft} onDraftChange={setDraft} onClose={onClose} onError={onError} />;
}

function setup() {
  const platform = fakePlatform();
  platform.realtime.connect();
  const onClose = vi.fn();
  const onError = vi.fn();
  render(<Host onClose={onClose} onError={onError} />, { wrapper: withPlatform(platform) });
  return { platform, onClose, onError };
}

describe('pollFromDraft', () => {
  // Texts are trimmed before they are judged: blank options drop out, and null comes back when the
  // question is blank or fewer than two options remain.
  it.each<[string, PollDraft, PollDraft | null]>([
    ['blank middle option dropped', { question: ' Q ', options: ['a', '  ', ' b '] }, { question: 'Q', options: ['a', 'b'] }],
    ['one filled option', { question: 'Q', options: ['a', ''] }, null],
    ['no question', { question: '  ', options: ['a', 'b'] }, null],
  ])('%s', (_case, draft, poll) => {
    expect(pollFromDraft(draft)).toEqual(poll);
  });
});

describe('PollComposer', () => {
  it('sends the trimmed poll with its filled options in order, then resets and closes', async () => {
    const { platform, onClose, onError } = setup();
    await userEvent.type(screen.getByPlaceholderText('Poll question'), 'Lunch?');
    // An empty draft starts with two options, so this click adds Option 3.
    await userEvent.click(screen.getByRole('button', { name: '+ Option' }));
    await userEvent.type(screen.getByPlaceholderText('Option 1'), 'Pizza');
    // Option 2 stays blank, so the emitted list must close the gap and keep Pizza before Salad.
    await userEvent.type(screen.getByPlaceholderText('Option 3'), 'Salad');
    await userEvent.click(screen.getByRole('button', { name: 'Create Poll' }));
    expect(platform.realtime.emittedOf('text:message')).toEqual([{ channelId: 'c1', content: '', poll: { question: 'Lunch?', options: ['Pizza', 'Salad'] } }]);
    expect(onClose).toHaveBeenCalled();
    // The empty text clears a complaint left over from an earlier try.
    expect(onError).toHaveBeenLastCalledWith('');
    expect(screen.getByPlaceholderText('Poll question')).toHaveValue('');
    // The reset draft is back to two options, which removes the third field.
    expect(screen.queryByPlaceholderText('Option 3')).toBeNull();
  });

  it('refuses a poll with one option and keeps the form', async () => {
    const { platform, onClose, onError } = setup();
    await userEvent.type(screen.getByPlaceholderText('Poll question'), 'Q');
    await userEvent.type(screen.getByPlaceholderText('Option 1'), 'only');
    await userEvent.click(screen.getByRole('button', { name: 'Create Poll' }));
    expect(onError).toHaveBeenCalledWith('Poll needs a question and at least 2 options');
    expect(platform.realtime.emittedOf('text:message')).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    // A refusal returns before the draft is reset, so the typed option is still there to complete.
    expect(screen.getByPlaceholderText('Option 1')).toHaveValue('only');
  });

  it('offers "+ Option" up to eight options', async () => {
    setup();
    // Two options at the start plus six clicks make eight, the count at which the button
    // disappears.
    for (let i = 0; i < 6; i += 1) await userEvent.click(screen.getByRole('button', { name: '+ Option' }));
    expect(screen.getByPlaceholderText('Option 8')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '+ Option' })).toBeNull();
  });
});
