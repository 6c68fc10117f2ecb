/*
 * Renders the profile form inside a hand-made session and checks two ends: what reaches
 * `updateProfile`, and which messages, pictures and texts the user sees afterwards. The croppers
 * are module mocks shared by the tests, so their recorded calls are cleared before each one, while
 * `updateProfile` is new for each render. The file-type check in `pickPicture` is not mocked and
 * runs for real.
 */
import type { User } from '@quellox/protocol';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { SessionContext, type Session } from '../../core/session/SessionContext.ts';
import { ApiError } from '../../common/api/ApiError.ts';
import { coverCrop, squareCrop } from '../../common/image/downscale.ts';
import { ProfileEditor } from './ProfileEditor.tsx';

vi.mock('../../common/image/downscale.ts', () => ({
  squareCrop: vi.fn(async () => 'data:image/jpeg;base64,AVATAR'),
  coverCrop: vi.fn(async () => 'data:image/jpeg;base64,BANNER'),
}));

/**
 * An avatar but no banner, so both a filled and an empty picture field are covered from the start.
 */
const stored: User = {
  id: 'u1',
  username: 'robin',
  displayName: 'Rob',
  avatarDataUrl: 'data:image/jpeg;base64,OLD',
  bannerDataUrl: null,
  bio: 'Hello',
  moodEmoji: '☕',
};

/**
 * The default argument is evaluated on every call, so no test sees another's saves. The cast is
 * needed because only the two session members the editor reads are supplied.
 */
function renderEditor(updateProfile: Session['updateProfile'] = vi.fn(async () => stored)) {
  const session = { user: stored, updateProfile } as unknown as Session;
  render(
    <SessionContext.Provider value={session}>
      <ProfileEditor />
    </SessionContext.Provider>,
  );
  return { updateProfile: vi.mocked(updateProfile) };
}

/**
 * Only the declared type matters to `pickPicture`; the mocked croppers never decode the bytes.
 */
const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Save Profile' }));

// `mockClear` drops the recorded calls but keeps the implementations. Without it, the
// `not.toHaveBeenCalled` check below would see the avatar crop of the test before it.
beforeEach(() => {
  vi.mocked(squareCrop).mockClear();
  vi.mocked(coverCrop).mockClear();
});

describe('ProfileEditor', () => {
  it('starts from the stored profile and sends all five fields, trimmed, blanks and "—" as null', async () => {
    const { updateProfile } = renderEditor();
    expect(screen.getByLabelText('Display Name')).toHaveValue('Rob');
    expect(screen.getByLabelText('Display Name')).toHaveAttribute('placeholder', 'robin');
    expect(screen.getByRole('button', { name: '☕' })).toHaveAttribute('aria-pressed', 'true');
    // Only buttons carrying `aria-pressed` match, so Save and Remove stay out: nine moods counting
    // "No mood", less the chosen one.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(8);

    await userEvent.clear(screen.getByLabelText('Display Name'));
    await userEvent.type(screen.getByLabelText('Display Name'), '   ');
    await userEvent.clear(screen.getByLabelText('Bio'));
    await userEvent.type(screen.getByLabelText('Bio'), '  Plays bass  ');
    await userEvent.click(screen.getByRole('button', { name: 'No mood' }));
    await save();

    expect(updateProfile).toHaveBeenCalledWith({
      displayName: null,
      bio: 'Plays bass',
      avatarDataUrl: 'data:image/jpeg;base64,OLD',
      bannerDataUrl: null,
      moodEmoji: null,
    });
    expect(await screen.findByText('Profile saved')).toBeInTheDocument();
  });

  it('crops a picked avatar to 128 and a banner to 600 by 240, and Remove sends null', async () => {
    const { updateProfile } = renderEditor();
    await userEvent.upload(screen.getByLabelText('Change Avatar'), png());
    await userEvent.upload(screen.getByLabelText('Change Banner'), png());
    // Crops finish asynchronously, so wait for the later of the two picks before reading either
    // picture.
    await waitFor(() => expect(screen.getByTestId('banner-preview').style.backgroundImage).toContain('BANNER'));
    expect(squareCrop).toHaveBeenCalledWith(expect.any(File), 128);
    expect(coverCrop).toHaveBeenCalledWith(expect.any(File), 600, 240);
    // Found by username although the stored display name is "Rob", because the form hands the
    // avatar a null display name.
    expect(screen.getByRole('img', { name: 'robin' })).toHaveAttribute('src', 'data:image/jpeg;base64,AVATAR');
    await save();
    expect(updateProfile).toHaveBeenLastCalledWith(
      expect.objectContaining({ avatarDataUrl: 'data:image/jpeg;base64,AVATAR', bannerDataUrl: 'data:image/jpeg;base64,BANNER' }),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Remove avatar' }));
    expect(screen.queryByRole('button', { name: 'Remove avatar' })).not.toBeInTheDocument();
    await save();
    expect(updateProfile).toHaveBeenLastCalledWith(expect.objectContaining({ avatarDataUrl: null }));
  });

  it('refuses a file that is not an image, and one that does not decode, keeping the picture and the success line', async () => {
    renderEditor();
    await save();
    await screen.findByText('Profile saved');
    const text = new File(['hi'], 'notes.txt', { type: 'text/plain' });
    // With `applyAccept` on, user-event would drop the text file because of the input's `accept`,
    // and the check in `pickPicture` would never run.
    await userEvent.upload(screen.getByLabelText('Change Avatar'), text, { applyAccept: false });
    expect(await screen.findByText('Please choose an image file')).toBeInTheDocument();
    expect(squareCrop).not.toHaveBeenCalled();
    expect(screen.getByText('Profile saved')).toBeInTheDocument();

    // Fails one crop only; `pickPicture` replaces the "decode" error with its own sentence.
    vi.mocked(squareCrop).mockRejectedValueOnce(new Error('decode'));
    await userEvent.upload(screen.getByLabelText('Change Avatar'), png());
    expect(await screen.findByText('Could not read that image')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'robin' })).toHaveAttribute('src', 'data:image/jpeg;base64,OLD');
  });

  it("shows the service's message on a failed save and keeps what was typed", async () => {
    renderEditor(vi.fn(async () => Promise.reject(new ApiError('Invalid input: bio: About Me can have at most 190 characters.', 400))));
    await userEvent.type(screen.getByLabelText('Bio'), ' more');
    await save();
    expect(await screen.findByText(/at most 190 characters/)).toBeInTheDocument();
    expect(screen.getByLabelText('Bio')).toHaveValue('Hello more');
    // The button is disabled during a save, so this proves the failure ended the busy state and a
    // retry is possible.
    expect(screen.getByRole('button', { name: 'Save Profile' })).toBeEnabled();
  });
});
