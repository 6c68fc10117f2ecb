/*
 * Checks what the two toast stacks show and which id a click reports. Each toast is a single
 * button, so the tests find toasts by role and read their text as one string, in which
 * neighbouring elements run together without a space. The arrays passed in are fixed, so a
 * dismissal shows in the mock's argument and not by a toast disappearing.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AchievementToastStack } from './AchievementToastStack.tsx';
import { MentionToastStack } from './MentionToastStack.tsx';

describe('MentionToastStack', () => {
  it('shows nothing without toasts', () => {
    const { container } = render(<MentionToastStack toasts={[]} onDismiss={() => undefined} />);
    // Demands no element at all; an empty log region would fail here.
    expect(container).toBeEmptyDOMElement();
  });

  it('stacks toasts oldest first, leaves out an empty body, and dismisses the clicked one', async () => {
    const onDismiss = vi.fn();
    render(
      <MentionToastStack
        toasts={[
          { id: 1, author: 'Ann', content: 'hi @bob', channelName: 'general', serverId: null },
          { id: 2, author: 'Cy', content: '', channelName: 'random', serverId: null },
        ]}
        onDismiss={onDismiss}
      />,
    );
    const toasts = screen.getAllByRole('button');
    expect(toasts.map((toast) => toast.textContent)).toEqual([
      'Ann mentioned you in #generalhi @bob',
      'Cy mentioned you in #random',
    ]);
    // The toast at index 1 has id 2, so the assertion tells the id apart from the position.
    await userEvent.click(toasts[1] as HTMLElement);
    expect(onDismiss).toHaveBeenCalledWith(2);
  });

  it('names the server of each mention, so two #general read apart; a server not known is left out', () => {
    // "gone" has no entry, so the lookup gives undefined: the third toast still appears, but
    // without a server line.
    const names: Record<string, string> = { s1: 'Hiking Club', s2: 'Book Club' };
    render(
      <MentionToastStack
        toasts={[
          { id: 1, author: 'Ann', content: '', channelName: 'general', serverId: 's1' },
          { id: 2, author: 'Ann', content: '', channelName: 'general', serverId: 's2' },
          { id: 3, author: 'Ann', content: '', channelName: 'general', serverId: 'gone' },
        ]}
        onDismiss={() => undefined}
        serverName={(id) => names[id]}
      />,
    );
    expect(screen.getAllByRole('button').map((toast) => toast.textContent)).toEqual([
      'Hiking ClubAnn mentioned you in #general',
      'Book ClubAnn mentioned you in #general',
      'Ann mentioned you in #general',
    ]);
  });
});

describe('AchievementToastStack', () => {
  it('shows the icon, the title and the name', async () => {
    const onDismiss = vi.fn();
    render(<AchievementToastStack toasts={[{ id: 7, key: 'welcome', name: 'Welcome to Quellox', icon: '👋' }]} onDismiss={onDismiss} />);
    const toast = screen.getByRole('button');
    // The parts follow one another without spaces, so this fixes their order as well as their
    // wording.
    expect(toast).toHaveTextContent('👋Achievement Unlocked!Welcome to Quellox');
    await userEvent.click(toast);
    expect(onDismiss).toHaveBeenCalledWith(7);
  });
});
