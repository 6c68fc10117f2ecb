/*
 * Renders the voice settings over fakes and checks what a user's action leaves in storage, in the
 * engine and on the screen. The tests go through renderPage, which puts the page inside an overlay
 * closed by Escape, so that the key capture can be seen competing with it. Keys reach the page by
 * two routes: the fake media platform's key source and real keyboard events handled by the escape
 * stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EscapeStackProvider } from '../../common/keyboard/EscapeStackProvider.tsx';
import { useEscape } from '../../common/keyboard/useEscape.ts';
import { fakeMediaPlatform } from '../../test/fakeMedia.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { fakeVoiceEngine } from '../../test/fakeVoiceEngine.ts';
import { VoiceSettings } from './VoiceSettingsPage.tsx';

/**
 * The label is blank by default, as browsers report it before a media permission is granted, so
 * the page has to fall back to a name for the kind.
 */
const device = (kind: MediaDeviceKind, deviceId: string, label = '') => ({ kind, deviceId, label, groupId: '', toJSON: () => ({}) }) as MediaDeviceInfo;

/** Stands for the settings overlay around the page, which Escape closes. */
function Overlay({ onClose, children }: { onClose(): void; children: ReactNode }) {
  useEscape(onClose);
  return children;
}

/**
 * Returns once the device list is on screen, so tests don't race the asynchronous enumeration.
 */
async function renderPage(secureContext = true) {
  const platform = fakePlatform();
  platform.security = { secureContext, webCrypto: secureContext };
  const media = fakeMediaPlatform();
  // Mocked before rendering, because the page asks for the devices as soon as it mounts.
  vi.spyOn(media.capture, 'enumerateDevices').mockResolvedValue([
    device('audioinput', 'mic-1', 'Desk mic'),
    device('audiooutput', 'out-1'),
    device('videoinput', 'cam-1'),
  ]);
  const engine = fakeVoiceEngine();
  const playTone = vi.fn(async () => undefined);
  const closeOverlay = vi.fn();
  render(
    <EscapeStackProvider>
      <Overlay onClose={closeOverlay}>
        <VoiceSettings engine={engine} media={media} playTone={playTone} />
      </Overlay>
    </EscapeStackProvider>,
    { wrapper: withPlatform(platform) },
  );
  await screen.findByRole('option', { name: 'Desk mic' });
  return { platform, media, engine, playTone, closeOverlay, user: userEvent.setup() };
}

describe('VoiceSettings', () => {
  it('lists devices by label or kind, and stores a choice at once; "System Default" removes it', async () => {
    const { platform, user } = await renderPage();
    expect(screen.getByRole('option', { name: 'Speaker' })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'Camera' })).toBeInTheDocument();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Output' }), 'out-1');
    expect(platform.storage.get('quellox-output-device')).toBe('out-1');
    // An empty value stands for "System Default": the stored entry goes away instead of holding an
    // empty string, hence the null below.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Output' }), '');
    expect(platform.storage.get('quellox-output-device')).toBeNull();
  });

  it.each([
    [true, null],
    [false, 'Voice is off: this address is not secure (HTTPS).'],
  ])('on a page whose secure context is %s, says whether voice is off: %s', async (secureContext, note) => {
    await renderPage(secureContext);
    expect(screen.queryByRole('note')?.textContent ?? null).toBe(note);
  });

  it('switching to push-to-talk goes to the engine and hides the sensitivity, which stays stored', async () => {
    const { platform, engine, user } = await renderPage();
    // A range input can't be typed into, so the change event is fired directly.
    fireEvent.change(screen.getByRole('slider'), { target: { value: '59' } });
    expect(platform.storage.get('quellox-mic-sensitivity')).toBe('59');
    await user.click(screen.getByRole('radio', { name: 'Push-to-Talk' }));
    expect(engine.setPttEnabled).toHaveBeenCalledWith(true);
    // The page draws the input mode from the engine's state, so setting that state is what takes
    // the slider away.
    act(() => engine.set({ pttEnabled: true }));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(platform.storage.get('quellox-mic-sensitivity')).toBe('59');
  });

  it('captures the next key, Escape included, as the push-to-talk key of the engine, and names the engine\'s key', async () => {
    const { engine, media, user } = await renderPage();
    expect(screen.getByText('Space')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Edit Key' }));
    expect(screen.getByText('Press a key…')).toBeInTheDocument();
    let prevented = false;
    // The press goes through the fake key source and returns whether the page prevented its
    // default action. The void keeps that result out of act.
    act(() => void (prevented = media.keys.press('Escape')));
    expect(prevented).toBe(true);
    expect(engine.setPttKey).toHaveBeenCalledWith('Escape');
    // Taking one key ends the capture, and the effect's cleanup removes the listener.
    expect(media.keys.listening).toBe(false);
    expect(screen.getByText('Escape')).toBeInTheDocument();
    // A key changed in the engine itself, not through the page, must show too; the code "KeyV" is
    // displayed as "V".
    act(() => engine.set({ pttKey: 'KeyV' }));
    expect(screen.getByText('V')).toBeInTheDocument();
  });

  it('takes Escape pressed while capturing as the key, leaving the overlay open; afterwards Escape closes it', async () => {
    const { engine, closeOverlay, user } = await renderPage();
    await user.click(screen.getByRole('button', { name: 'Edit Key' }));
    // This Escape is a real keyboard event, so it tests the escape stack and not the fake key
    // source.
    await user.keyboard('{Escape}');
    expect(closeOverlay).not.toHaveBeenCalled();
    expect(engine.setPttKey).toHaveBeenCalledWith('Escape');
    expect(screen.getByText('Escape')).toBeInTheDocument();
    // The capture is over, so its escape handler is inactive and the same key now reaches the
    // overlay.
    await user.keyboard('{Escape}');
    expect(closeOverlay).toHaveBeenCalledOnce();
  });

  it('turning noise suppression off restarts the meter without it', async () => {
    const { platform, media, user } = await renderPage();
    await user.click(screen.getByRole('switch', { name: 'Noise Suppression' }));
    expect(platform.storage.get('quellox-noise-suppression')).toBe('false');
    // The last request is the restarted meter's; the one made on mount still had the earlier
    // setting.
    expect(media.capture.userMediaCalls.at(-1)?.audio).toMatchObject({ noiseSuppression: false });
    expect(media.capture.userMediaCalls.length).toBeGreaterThanOrEqual(2);
  });

  it('the test tone plays on the chosen output, the button waiting meanwhile', async () => {
    const { playTone, user } = await renderPage();
    await user.click(screen.getByRole('button', { name: 'Test' }));
    // No output was chosen, so the tone gets the empty id of the system default.
    expect(playTone).toHaveBeenCalledWith('');
    // While the tone plays the button reads "Playing…", so finding "Test" again waits for the end.
    expect(await screen.findByRole('button', { name: 'Test' })).toBeEnabled();
  });
});
