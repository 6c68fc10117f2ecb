/*
 * Checks how the rail draws a server with an icon and one without. Both servers are rendered
 * together, with no unread marks, so the pictures and letters found can only come from the icon
 * slot.
 */
import type { ServerSummary } from '@quellox/protocol';
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ServerRail } from './ServerRail.tsx';

/**
 * One record of each kind: "lanterns" has an icon address, "owls" has null.
 */
const servers: ServerSummary[] = [
  { id: 's1', name: 'lanterns', icon: '/api/servers/s1/icon?v=0123abcd', ownerId: 'u1' },
  { id: 's2', name: 'owls', icon: null, ownerId: 'u1' },
];

describe('ServerRail', () => {
  it("draws each server's icon from the address its record names, and the initial without one", () => {
    const { container } = render(
      <ServerRail
        servers={servers}
        currentServerId="s1"
        currentUserId="u1"
        marksOf={() => ({ unread: false, mentions: 0 })}
        onSelectServer={vi.fn()}
        onAddServer={vi.fn()}
        onServerChanged={vi.fn()}
      />,
    );
    const lanterns = screen.getByRole('button', { name: 'lanterns' });
    // The address must arrive unchanged, including its query string.
    expect(lanterns.querySelector('img')).toHaveAttribute('src', '/api/servers/s1/icon?v=0123abcd');
    expect(within(screen.getByRole('button', { name: 'owls' })).getByText('O')).toBeInTheDocument();
    // One image for two servers proves that "owls" draws no empty picture beside its "O".
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });
});
