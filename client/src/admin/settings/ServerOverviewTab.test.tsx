/*
 * Checks the server overview form against a mocked updateServer and a mocked cropper, so no real
 * picture is decoded and the bytes of the uploaded files do not matter. The tests follow a save
 * from upload and typing to the API call and the reported change, then a save that leaves the icon
 * alone, then a failed picture and a refused save.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { squareCrop } from '../../common/image/downscale.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { ServerOverviewTab } from './ServerOverviewTab.tsx';

// The mock has no default result, so a test that uploads a picture must first queue an answer or a
// rejection.
vi.mock('../../common/image/downscale.ts', () => ({ squareCrop: vi.fn() }));

const ICON = 'data:image/jpeg;base64,AAAA';

/** Where the service serves a server's icon, as its records name it. */
const ICON_ADDRESS = '/api/servers/s1/icon?v=0123abcd';

/**
 * Passing undefined for the first argument selects the default mock, which lets a test set the
 * icon alone.
 */
function renderTab(updateServer = vi.fn(async () => undefined), icon: string | null = null) {
  const onServerChanged = vi.fn();
  render(<ServerOverviewTab server={{ id: 's1', name: 'guild', icon }} onServerChanged={onServerChanged} />, {
    wrapper: withPlatform(fakePlatform({ updateServer })),
  });
  return { updateServer, onServerChanged };
}

describe('ServerOverviewTab', () => {
  it('saves the trimmed name with a new 256-pixel icon and reports the change', async () => {
    vi.mocked(squareCrop).mockResolvedValueOnce(ICON);
    const { updateServer, onServerChanged } = renderTab();
    // Without an icon the tab shows the name's first letter in upper case: "guild" gives "G".
    expect(screen.getByText('G')).toBeInTheDocument();
    await userEvent.upload(screen.getByLabelText('Change Icon'), new File(['x'], 'icon.png', { type: 'image/png' }));
    expect(squareCrop).toHaveBeenCalledWith(expect.any(File), 256);
    // The cropped picture is previewed before Save is pressed.
    expect(await screen.findByRole('img', { name: 'Server icon' })).toHaveAttribute('src', ICON);
    await userEvent.clear(screen.getByLabelText(/Server Name/));
    await userEvent.type(screen.getByLabelText(/Server Name/), '  Renamed  ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(updateServer).toHaveBeenCalledWith('s1', { name: 'Renamed', icon: ICON });
    expect(await screen.findByText('Saved')).toBeInTheDocument();
    expect(onServerChanged).toHaveBeenCalledOnce();
  });

  it('shows the icon from its address and sends the address back when only the name changed, which keeps the icon', async () => {
    const { updateServer } = renderTab(undefined, ICON_ADDRESS);
    expect(screen.getByRole('img', { name: 'Server icon' })).toHaveAttribute('src', ICON_ADDRESS);
    // The field is not cleared first, so the typed text is appended: "guild" and " hall" make
    // "guild hall".
    await userEvent.type(screen.getByLabelText(/Server Name/), ' hall');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(updateServer).toHaveBeenCalledWith('s1', { name: 'guild hall', icon: ICON_ADDRESS });
  });

  it('explains an unreadable picture and a refused save', async () => {
    vi.mocked(squareCrop).mockRejectedValueOnce(new Error('decode'));
    renderTab(vi.fn(async () => Promise.reject(new Error('You need the "Manage Server (rename, icon, invites)" permission to do that.'))));
    await userEvent.upload(screen.getByLabelText('Change Icon'), new File(['x'], 'broken.png', { type: 'image/png' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not read that image');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The role query accepts a single match only, so the refusal has to replace the picture's
    // message, not stand beside it.
    expect(await screen.findByRole('alert')).toHaveTextContent('Manage Server');
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
