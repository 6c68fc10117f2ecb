/*
 * Tests the appearance page against a hand-built session. A theme choice leaves the page through
 * the `setTheme` prop, an accent choice through the session's `updateProfile`, and `renderPage`
 * lets each case pick the starting values and how the save settles. Themes and swatches are both
 * radios: the former are found by label, the latter by their hex colour.
 */
import type { User } from '@quellox/protocol';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SessionContext, type Session } from '../../core/session/SessionContext.ts';
import type { ThemeKey } from '../theme/themes.ts';
import { AppearancePage } from './AppearancePage.tsx';

/**
 * The session holds just the two members the page reads, hence the cast through `unknown`. It is
 * returned with the view so that a case can rerender under the same provider value.
 */
function renderPage(theme: ThemeKey, accentColor: string | null, updateProfile: Session['updateProfile']) {
  const user: User = { id: 'u1', username: 'robin', displayName: null, avatarDataUrl: null, accentColor };
  const setTheme = vi.fn();
  const session = { user, updateProfile } as unknown as Session;
  const view = render(
    <SessionContext.Provider value={session}>
      <AppearancePage theme={theme} setTheme={setTheme} />
    </SessionContext.Provider>,
  );
  return { setTheme, view, session };
}

const swatch = (colour: string) => screen.getByRole('radio', { name: colour });

describe('AppearancePage', () => {
  it('offers the four themes in order, each drawn in its own palette, the current one chosen', async () => {
    const { setTheme, view, session } = renderPage('light', null, vi.fn());
    // The theme cards come before the seven swatches in the document, so the first four radios are
    // the themes.
    const cards = screen.getAllByRole('radio').slice(0, 4);
    // The leading "qx" is the logo text inside each miniature: `textContent` includes it although
    // the drawing is hidden from assistive technology.
    expect(cards.map((card) => card.textContent)).toEqual(['qxDark', 'qxLight', 'qxPure Black', 'qxMonochrome']);
    expect(screen.getByRole('radio', { name: /Light/ })).toHaveAttribute('aria-checked', 'true');
    const blackMiniature = screen.getByRole('radio', { name: /Pure Black/ }).firstElementChild as HTMLElement;
    expect(blackMiniature.style.getPropertyValue('--bg-app')).toBe('#000');

    fireEvent.click(screen.getByRole('radio', { name: /Pure Black/ }));
    // The mock changes nothing, so Light stays chosen until the rerender passes another theme.
    expect(setTheme).toHaveBeenCalledWith('black');
    // A change made elsewhere (the sidebar's toggle) moves the highlight.
    view.rerender(
      <SessionContext.Provider value={session}>
        <AppearancePage theme="mono" setTheme={setTheme} />
      </SessionContext.Provider>,
    );
    expect(screen.getByRole('radio', { name: /Monochrome/ })).toHaveAttribute('aria-checked', 'true');
  });

  it('starts on #5865f2 without an accent, and sends the clicked swatch even when already chosen', async () => {
    const updateProfile = vi.fn(async () => ({}) as User);
    renderPage('dark', null, updateProfile);
    expect(swatch('#5865f2')).toHaveAttribute('aria-checked', 'true');
    // Without a stored accent the first swatch is only a displayed default, so a click on it still
    // has something to save.
    fireEvent.click(swatch('#5865f2'));
    expect(updateProfile).toHaveBeenCalledWith({ accentColor: '#5865f2' });
  });

  it('disables the swatches while saving and keeps the clicked one chosen after a failure, with no message', async () => {
    // Receives the promise's `reject`, which keeps the save pending until the test has seen the
    // disabled swatches.
    let fail: (reason: Error) => void = () => undefined;
    const updateProfile = vi.fn(() => new Promise<User>((_resolve, reject) => (fail = reject)));
    renderPage('dark', '#23a559', updateProfile);
    expect(swatch('#23a559')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(swatch('#f23f42'));
    expect(swatch('#f23f42')).toHaveAttribute('aria-checked', 'true');
    expect(swatch('#00a8fc')).toBeDisabled();
    fail(new Error('offline'));
    await waitFor(() => expect(swatch('#00a8fc')).toBeEnabled());
    expect(swatch('#f23f42')).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
