/*
 * Exercises the tab through its rendered output, with the audit call replaced by a spy on a fake
 * platform. Each test supplies its own answer function, so the query the tab sends decides which
 * page comes back. Together they cover labels, filtering, paging, expansion and failure.
 */
import type { AuditEntry, AuditPage } from '@quellox/protocol';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { AuditLogTab } from './AuditLogTab.tsx';

/**
 * A ban by ann unless `fields` says otherwise; the spread comes last so that overrides win.
 */
const entry = (id: string, fields: Partial<AuditEntry> = {}): AuditEntry => ({
  id,
  action: 'MEMBER_BAN',
  actorLabel: 'ann',
  createdAt: '2026-05-01T10:00:00.000Z',
  ...fields,
});

/** The shown entries' main lines; the filter's options carry the same labels. */
const shownLabels = () => screen.queryAllByRole('listitem').map((row) => row.querySelector('button span')?.textContent);

/**
 * Returns the spy, so a test can check the queries sent as well as the rows shown.
 */
function renderTab(serverAuditLog: (serverId: string, query?: { cursor?: string; action?: string }) => Promise<AuditPage>) {
  const spy = vi.fn(serverAuditLog);
  render(<AuditLogTab serverId="s1" />, { wrapper: withPlatform(fakePlatform({ serverAuditLog: spy })) });
  return spy;
}

describe('AuditLogTab', () => {
  it('shows labels, actor and target, and the raw code of an unknown action', async () => {
    // The second action has no label, so its row must fall back to the code itself.
    renderTab(async () => ({ items: [entry('1', { targetLabel: 'bob' }), entry('2', { action: 'SOMETHING_NEW' })], nextCursor: null }));
    expect(await screen.findByText('→ bob')).toBeInTheDocument();
    expect(shownLabels()).toEqual(['Banned member', 'SOMETHING_NEW']);
    expect(screen.getAllByText('by ann')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('reloads from the first page when the filter changes, and sends no action for all', async () => {
    // Any action yields an empty page, which makes the filtered and the unfiltered answers easy to
    // tell apart on screen.
    const spy = renderTab(async (_s, query) => ({ items: query?.action ? [] : [entry('1')], nextCursor: null }));
    await waitFor(() => expect(shownLabels()).toEqual(['Banned member']));
    await userEvent.selectOptions(screen.getByLabelText('Filter by action'), 'Deleted role');
    // The option is picked by its label, but the query carries the code.
    expect(spy).toHaveBeenLastCalledWith('s1', { action: 'ROLE_DELETE' });
    expect(await screen.findByText('No audit log entries yet')).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText('Filter by action'), 'All actions');
    expect(spy).toHaveBeenLastCalledWith('s1', {});
    await waitFor(() => expect(shownLabels()).toEqual(['Banned member']));
  });

  it('appends the next page with "Load more" until the cursor runs out', async () => {
    // The fake pages by cursor: without one it returns entry 1 and `c1`, with one it returns entry
    // 2 and null, which ends the log.
    const spy = renderTab(async (_s, query) =>
      query?.cursor ? { items: [entry('2', { action: 'MEMBER_KICK' })], nextCursor: null } : { items: [entry('1')], nextCursor: 'c1' },
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    expect(spy).toHaveBeenLastCalledWith('s1', { cursor: 'c1' });
    // Entry 1 must still be there and come first: later pages are appended, not swapped in.
    await waitFor(() => expect(shownLabels()).toEqual(['Banned member', 'Kicked member']));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull());
  });

  it('expands one entry at a time to its pretty-printed detail', async () => {
    renderTab(async () => ({ items: [entry('1', { detail: { reason: 'spam' } }), entry('2', { action: 'MEMBER_KICK' })], nextCursor: null }));
    const ban = await screen.findByRole('button', { name: /Banned member/ });
    await userEvent.click(ban);
    expect(ban).toHaveAttribute('aria-expanded', 'true');
    // `toHaveTextContent` collapses whitespace, so the indented, multi-line JSON matches this
    // one-line text.
    expect(screen.getByText(/"reason": "spam"/)).toHaveTextContent('{ "reason": "spam" }');
    // Opening the second row is what closes the first; the ban button itself is not clicked again.
    await userEvent.click(screen.getByRole('button', { name: /Kicked member/ }));
    expect(ban).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText(/"reason"/)).toBeNull();
  });

  it('shows a failure in the error line', async () => {
    renderTab(async () => Promise.reject(new Error('You need the "Manage Server (rename, icon, invites)" permission to do that.')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Manage Server');
  });
});
