/*
 * Checks how a poll's voter lists turn into bar widths, count labels and the pressed state, and
 * what a click sends. Each test renders through renderPoll, which wraps the block in a fake
 * platform so that emitted events can be read back.
 */
import type { Poll } from '@quellox/protocol';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { PollBlock } from './PollBlock.tsx';

function renderPoll(poll: Poll) {
  const platform = fakePlatform();
  platform.realtime.connect();
  render(<PollBlock poll={poll} currentUserId="me" />, { wrapper: withPlatform(platform) });
  // Reads the widths at call time, in option order, from the inline styles.
  const widths = () => screen.getAllByTestId('poll-fill').map((fill) => fill.style.width);
  return { platform, widths };
}

describe('PollBlock', () => {
  it('shows shares, counts and the own choice, and votes by option id', async () => {
    const { platform, widths } = renderPoll({
      question: 'Lunch?',
      options: [
        { id: 'o1', text: 'Pizza', voterIds: ['me', 'x'] },
        { id: 'o2', text: 'Salad', voterIds: ['y'] },
      ],
    });
    expect(screen.getByText('Lunch?')).toBeInTheDocument();
    // Two of three votes are 66.7 percent and one is 33.3, rounded separately to 67 and 33.
    expect(widths()).toEqual(['67%', '33%']);
    expect(screen.getByRole('button', { name: /Pizza/ })).toHaveTextContent('Pizza2 votes');
    expect(screen.getByRole('button', { name: /Pizza/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /Salad/ })).toHaveTextContent('Salad1 vote');
    await userEvent.click(screen.getByRole('button', { name: /Salad/ }));
    expect(platform.realtime.emittedOf('poll:vote')).toEqual([{ optionId: 'o2' }]);
  });

  it('shows empty bars and "0 votes" when nobody voted', () => {
    const { widths } = renderPoll({
      question: 'Q',
      options: [
        { id: 'a', text: 'A', voterIds: [] },
        { id: 'b', text: 'B', voterIds: [] },
      ],
    });
    // With no votes the total is zero, and the share must be 0 rather than the NaN of a division
    // by it.
    expect(widths()).toEqual(['0%', '0%']);
    expect(screen.getAllByText('0 votes')).toHaveLength(2);
  });
});
