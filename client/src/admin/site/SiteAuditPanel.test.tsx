/*
 * Checks the site-wide audit log with its server and action filters. The fake adminServers fills
 * the server choice and adminAuditLog answers the queries, so the tests can compare the query sent
 * with the filters picked. In the last test both requests fail, and each has its own visible
 * result.
 */
import type { AuditPage } from '@quellox/protocol';
import type { AdminAuditLogQuery } from '@quellox/protocol/api/admin';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { SiteAuditPanel } from './SiteAuditPanel.tsx';

/**
 * Only the first entry has a serverLabel; the second is a site-level action with no server to
 * name.
 */
const page: AuditPage = {
  items: [
    { id: '1', action: 'SERVER_UPDATE', actorLabel: 'ann', targetLabel: 'Guild', serverLabel: 'Guild', createdAt: '2026-05-01T10:00:00.000Z' },
    { id: '2', action: 'SITE_USER_SUSPEND', actorLabel: 'ann', targetLabel: 'bob', createdAt: '2026-05-01T09:00:00.000Z' },
  ],
  nextCursor: null,
};

describe('SiteAuditPanel', () => {
  it('shows where a server entry happened, between actor and target', async () => {
    render(<SiteAuditPanel />, { wrapper: withPlatform(fakePlatform({ adminServers: async () => [], adminAuditLog: async () => page })) });
    const [server, site] = await screen.findAllByRole('listitem');
    // textContent joins neighbouring elements without spaces, hence "serverby" and "annin".
    expect(server?.querySelector('button')?.textContent).toMatch(/^Updated serverby annin Guild→ Guild/);
    expect(site?.textContent).not.toContain(' in ');
    expect(screen.getByRole('heading', { name: 'Global Audit Log' })).toBeInTheDocument();
  });

  it('sends the chosen server as serverId, and leaves it out for all servers', async () => {
    const adminAuditLog = vi.fn(async (_query?: AdminAuditLogQuery) => page);
    render(<SiteAuditPanel />, {
      wrapper: withPlatform(fakePlatform({ adminServers: async () => [{ id: 's1', name: 'Guild' }], adminAuditLog })),
    });
    const servers = screen.getByLabelText('Filter by server');
    // The option exists only once the server list has arrived, so selecting before this wait could
    // find nothing.
    await screen.findByRole('option', { name: 'Guild' });
    expect(adminAuditLog).toHaveBeenLastCalledWith({});
    await userEvent.selectOptions(servers, 'Guild');
    expect(adminAuditLog).toHaveBeenLastCalledWith({ serverId: 's1' });
    await userEvent.selectOptions(screen.getByLabelText('Filter by action'), 'Suspended user');
    // Options are picked by their visible text, while the query carries the action's code. The
    // server chosen earlier stays in force.
    expect(adminAuditLog).toHaveBeenLastCalledWith({ action: 'SITE_USER_SUSPEND', serverId: 's1' });
    await userEvent.selectOptions(servers, 'All servers (+ site-level)');
    // Going back to all servers drops serverId but keeps the action filter.
    expect(adminAuditLog).toHaveBeenLastCalledWith({ action: 'SITE_USER_SUSPEND' });
  });

  it('keeps only "All servers (+ site-level)" when the server list fails, and shows a log failure', async () => {
    render(<SiteAuditPanel />, {
      wrapper: withPlatform(
        fakePlatform({ adminServers: () => Promise.reject(new Error('down')), adminAuditLog: () => Promise.reject(new Error('Only site administrators can do that.')) }),
      ),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Only site administrators can do that.');
    // The name pattern singles out the server choices from the action options; the failed list
    // must add none to the fixed first one.
    await waitFor(() => expect(screen.getAllByRole('option', { name: /servers/ }).map((o) => o.textContent)).toEqual(['All servers (+ site-level)']));
    // The empty-list text appears together with the error, not instead of it.
    expect(screen.getByText('No audit log entries yet')).toBeInTheDocument();
  });
});
