/*
 * Checks the history list through the rendered page: the empty state, the text and order of the
 * rows, and the two callbacks. The entries come from a small factory whose defaults each test
 * overrides, and the view gets them as props, so no store or platform is needed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NotificationHistoryView } from './NotificationHistoryView.tsx';
import type { NotificationEntry } from './notificationRecords.ts';

/**
 * The spread comes last, so given values win over the defaults. The default content is empty,
 * which makes a row without a preview.
 */
const entry = (id: number, values: Partial<NotificationEntry>): NotificationEntry => ({
  id,
  author: 'Ann',
  content: '',
  channelName: 'general',
  serverId: 's1',
  channelId: 'c1',
  createdAt: Date.now(),
  ...values,
});

describe('NotificationHistoryView', () => {
  it('shows the empty state without entries and no Clear all', () => {
    render(<NotificationHistoryView entries={[]} onClear={() => undefined} onOpen={() => undefined} />);
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
    expect(screen.getByText('Mentions from your servers will show up here.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
  });

  it('lists entries in the given order with preview and time, and opens or clears', async () => {
    const onOpen = vi.fn();
    const onClear = vi.fn();
    const newest = entry(2, { author: 'Cy', content: 'look at this', channelName: 'random' });
    // Two hours are 7,200,000 ms; the few milliseconds until rendering only add to the age, so it
    // still reads "2h ago".
    const older = entry(1, { createdAt: Date.now() - 2 * 3600_000 });
    render(<NotificationHistoryView entries={[newest, older]} onClear={onClear} onOpen={onOpen} />);
    const rows = screen.getAllByRole('listitem');
    // textContent joins neighbouring spans without a space, hence "#randomlook at thisjust now".
    // Ann's row has no preview, so the time follows the channel name directly.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Cy mentioned you in #randomlook at thisjust now',
      'Ann mentioned you in #general2h ago',
    ]);
    expect(screen.getByText('Cy').tagName).toBe('STRONG');
    await userEvent.click(screen.getByRole('button', { name: /Ann mentioned you/ }));
    expect(onOpen).toHaveBeenCalledWith(older);
    await userEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    expect(onClear).toHaveBeenCalledOnce();
  });
});
