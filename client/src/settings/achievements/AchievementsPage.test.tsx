/*
 * Renders the whole achievements page with a fake `myAchievements` call and checks the figures,
 * the card order after filtering and sorting, and what is left on screen when loading fails. The
 * real catalogue is used, so names, goals and the total of 15 come from there.
 */
import type { MyAchievements } from '@quellox/protocol';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { AchievementsPage } from './AchievementsPage.tsx';

function renderPage(myAchievements: () => Promise<MyAchievements>) {
  return render(<AchievementsPage />, { wrapper: withPlatform(fakePlatform({ myAchievements })) });
}

/**
 * The card grid is the first list on the page, and its items come back in document order, so the
 * keys show the order the user sees.
 */
const cardNames = () =>
  within(screen.getAllByRole('list')[0] as HTMLElement)
    .getAllByRole('listitem')
    .map((card) => card.getAttribute('data-key'));

describe('AchievementsPage', () => {
  it('shows a new account at 1 of 15, 7%, with the welcome card first', async () => {
    renderPage(async () => ({
      unlocked: [{ key: 'welcome', unlockedAt: '2026-05-01T10:00:00.000Z' }],
      progress: { messageCount: 40, friendCount: 0, maxServerMembers: 0, reactionCount: 0, pollVoteCount: 0 },
    }));
    // 1 of 15 is 6.67%, which rounds to 7.
    expect(await screen.findByText('1 / 15')).toBeInTheDocument();
    expect(screen.getByText('7%')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Achievements unlocked' })).toHaveAttribute('aria-valuenow', '7');
    expect(cardNames()[0]).toBe('welcome');
    expect(screen.getByText('UNLOCKED!')).toBeInTheDocument();
    expect(screen.getByText(`Unlocked ${new Date('2026-05-01T10:00:00.000Z').toLocaleDateString()}`)).toBeInTheDocument();
    // The same 40 messages feed two cards with different goals: 40 of 100, and 40 of 1000, which
    // gives Wordsmith its 4%.
    expect(screen.getByText('40/100')).toBeInTheDocument();
    expect(screen.getByText('40/1000')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Wordsmith progress' })).toHaveAttribute('aria-valuenow', '4');
  });

  it('filters by category and sorts, highlighting the chosen buttons', async () => {
    renderPage(async () => ({ unlocked: [] }));
    await userEvent.click(await screen.findByRole('button', { name: 'Voice' }));
    // With nothing unlocked, the default "Unlocked" sort finds only ties, so the cards stand in
    // catalogue order.
    expect(cardNames()).toEqual(['first_voice_join', 'hangout_host', 'first_voice_message']);
    expect(screen.getByRole('button', { name: 'Voice' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'A-Z' }));
    // Sorted by the visible names, not the keys: Hangout Host, Say It Out Loud, Tune In. The Voice
    // filter stays in force.
    expect(cardNames()).toEqual(['hangout_host', 'first_voice_message', 'first_voice_join']);
  });

  it('keeps only the heading while loading or after a failure', async () => {
    renderPage(() => Promise.reject(new Error('offline')));
    expect(screen.getByRole('heading', { name: 'Achievements' })).toBeInTheDocument();
    // Gives the rejected promise a turn before the checks that nothing more was drawn.
    await Promise.resolve();
    expect(screen.queryByText('Unlocked')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
