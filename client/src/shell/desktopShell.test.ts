/*
 * Tests the desktop shell code from the pure state functions up to the hooks that join them to a
 * bridge. The update and game detection cases feed reports in and compare the returned records.
 * The DesktopHooks cases use a fake shell that stores the callbacks registered by `install`, so a
 * test fires them by name as the shell would. The last group checks how a bridge is recognised and
 * wrapped.
 */
import type { Activity } from '@quellox/protocol';
import { describe, expect, it, vi } from 'vitest';
import { findDesktopBridge, type DesktopBridge } from './desktopBridge.ts';
import { DesktopHooks } from './DesktopHooks.ts';
import { gameDetectionOutcome } from './gameDetection.ts';
import { dismissUpdate, NO_UPDATE, updateAvailable, updateDownloaded, updatePromptShown } from './updateState.ts';

describe('update state', () => {
  it('offers an update with its notes, or none when absent', () => {
    expect(updateAvailable(NO_UPDATE, { version: '2.0.0', notes: ['Faster'] })).toEqual({
      offer: { version: '2.0.0', notes: ['Faster'] },
      ready: false,
      downloaded: null,
      dismissed: false,
    });
    // Absent notes become an empty list, so the prompt can read their length without a check.
    expect(updateAvailable(NO_UPDATE, { version: '2.0.0' }).offer?.notes).toEqual([]);
  });

  it('keeps the known offer when its download finishes, or makes one without notes', () => {
    const offered = updateAvailable(NO_UPDATE, { version: '2.0.0', notes: ['Faster'] });
    // The versions match, so the offer made earlier is kept together with its notes.
    expect(updateDownloaded(offered, { version: '2.0.0' })).toEqual({ offer: offered.offer, ready: true, downloaded: '2.0.0', dismissed: false });
    // With no earlier offer there are no notes to carry over, and the download alone makes the
    // offer.
    expect(updateDownloaded(NO_UPDATE, { version: '3.1.0' })).toEqual({ offer: { version: '3.1.0', notes: [] }, ready: true, downloaded: '3.1.0', dismissed: false });
  });

  // What a restart installs is the downloaded version, so only that one is offered for a restart.
  it.each<[string, [string, string][], { version: string; notes: string[] }, boolean]>([
    ['a newer version offered after a download is downloading', [['available', '2.4.0'], ['downloaded', '2.4.0'], ['available', '2.5.0']], { version: '2.5.0', notes: ['Notes of 2.5.0'] }, false],
    ['until its own download finishes', [['available', '2.4.0'], ['downloaded', '2.4.0'], ['available', '2.5.0'], ['downloaded', '2.5.0']], { version: '2.5.0', notes: ['Notes of 2.5.0'] }, true],
    ['the downloaded version offered again stays ready', [['downloaded', '2.4.0'], ['available', '2.4.0']], { version: '2.4.0', notes: ['Notes of 2.4.0'] }, true],
    ['a download of another version than offered names that version', [['available', '2.0.0'], ['downloaded', '2.0.1']], { version: '2.0.1', notes: [] }, true],
  ])('%s', (_case, reports, offer, ready) => {
    // Each case replays its reports in order from NO_UPDATE. In the first, the download of 2.4.0
    // sets `ready` to true and `downloaded` to 2.4.0; the offer of 2.5.0 then compares 2.4.0 with
    // 2.5.0 and sets `ready` back to false.
    const state = reports.reduce(
      (now, [kind, version]) => (kind === 'available' ? updateAvailable(now, { version, notes: [`Notes of ${version}`] }) : updateDownloaded(now, { version })),
      NO_UPDATE,
    );
    // Matches only the offer and `ready`; `downloaded` and `dismissed` are left out of the
    // comparison.
    expect(state).toMatchObject({ offer, ready });
  });

  it('hides a dismissed prompt only until the next report', () => {
    // Both kinds of report below start from this one state, which works because the update
    // functions return new records and leave their argument unchanged.
    const dismissed = dismissUpdate(updateAvailable(NO_UPDATE, { version: '2.0.0' }));
    expect(updatePromptShown(dismissed)).toBe(false);
    expect(updatePromptShown(updateDownloaded(dismissed, { version: '2.0.0' }))).toBe(true);
    const again = updateAvailable(dismissed, { version: '2.1.0' });
    expect(updatePromptShown(again)).toBe(true);
    expect(again.offer?.version).toBe('2.1.0');
    // Nothing was dismissed here; the prompt stays hidden because there is no offer.
    expect(updatePromptShown(NO_UPDATE)).toBe(false);
  });
});

describe('game detection', () => {
  const playing = (gameId: string | null): Pick<Activity, 'gameId'> => ({ gameId });

  // The arguments are the report, the game remembered so far and the user's own activity. The
  // catalogue is not mocked, so "valorant" has to be in it and "solitaire" must not be.
  it.each<[string, Parameters<typeof gameDetectionOutcome>, ReturnType<typeof gameDetectionOutcome>]>([
    ['a catalogue game becomes the activity', ['valorant', null, undefined], { detected: 'valorant', activity: { text: 'Valorant', gameId: 'valorant' } }],
    ['it is set again on every report', ['valorant', 'valorant', playing('valorant')], { detected: 'valorant', activity: { text: 'Valorant', gameId: 'valorant' } }],
    ['an unknown id is ignored', ['solitaire', 'valorant', playing('valorant')], { detected: 'valorant' }],
    ['the end of the detected game clears it', [null, 'valorant', playing('valorant')], { detected: null, activity: null }],
    ['an empty text also ends it', ['', 'valorant', playing('valorant')], { detected: null, activity: null }],
    ['a typed activity stays when no game was detected', [null, null, playing(null)], { detected: null }],
    ['a typed activity stays when it replaced the detected game', [null, 'valorant', playing(null)], { detected: 'valorant' }],
    ['nothing to clear without an activity', [undefined, 'valorant', undefined], { detected: 'valorant' }],
  ])('%s', (_case, args, expected) => {
    // In an outcome, a null activity means clear it and a missing one means leave it alone.
    // `toEqual` tells these two apart, though it treats an undefined property like a missing one.
    expect(gameDetectionOutcome(...args)).toEqual(expected);
  });
});

/** A shell's bridge that keeps the page's callbacks so a test can play the shell. */
function fakeShell() {
  // Holds one callback per name, so a second registration under a name replaces the first.
  const callbacks: Record<string, (value?: unknown) => void> = {};
  const keep = (name: string) => (callback: (value?: unknown) => void) => {
    callbacks[name] = callback;
  };
  const bridge = {
    isDesktopShell: true,
    onScreenShareQuality: keep('quality'),
    onToggleMute: keep('mute'),
    onUpdateAvailable: keep('available'),
    onUpdateDownloaded: keep('downloaded'),
    onGameDetected: keep('game'),
    restartAndInstallUpdate: vi.fn(),
  };
  // `restart` is the same mock the bridge holds, handed out separately because the cast to
  // DesktopBridge hides its mock type.
  return { bridge: bridge as unknown as DesktopBridge, callbacks, restart: bridge.restartAndInstallUpdate };
}

describe('DesktopHooks', () => {
  function installed() {
    const shell = fakeShell();
    let own: Activity | undefined;
    const deps = {
      bridge: shell.bridge,
      toggleMute: vi.fn(),
      setMyActivity: vi.fn((activity: Pick<Activity, 'text' | 'gameId'> | null) => {
        // Stores what was sent so that `ownActivity` returns it, as the hub would. Without this
        // loop the end of a game would find no matching activity and clear nothing. `since` can be
        // 0 because game detection reads only `gameId`.
        own = activity ? { ...activity, since: 0 } : undefined;
      }),
      ownActivity: () => own,
    };
    const hooks = new DesktopHooks(deps);
    hooks.install();
    return { hooks, deps, ...shell };
  }

  it('passes the mute key, update reports and detected games on, and restarts through the bridge', () => {
    const { hooks, deps, callbacks, restart } = installed();
    callbacks.mute?.();
    expect(deps.toggleMute).toHaveBeenCalledTimes(1);

    // The number 7 among the notes is dropped, since `readOffer` keeps only texts.
    callbacks.available?.({ version: '1.2.0', notes: ['Fixes', 7] });
    expect(hooks.getSnapshot()).toEqual({ offer: { version: '1.2.0', notes: ['Fixes'] }, ready: false, downloaded: null, dismissed: false });
    hooks.dismiss();
    // The offer was dismissed just before; the download report sets `dismissed` back to false,
    // which brings the prompt up again.
    callbacks.downloaded?.({ version: '1.2.0' });
    expect(hooks.getSnapshot()).toMatchObject({ ready: true, dismissed: false });
    hooks.restart();
    expect(restart).toHaveBeenCalledTimes(1);

    callbacks.game?.('minecraft');
    expect(deps.setMyActivity).toHaveBeenLastCalledWith({ text: 'Minecraft', gameId: 'minecraft' });
    // This clears the activity because the report before it left "minecraft" both as the
    // remembered game and as the user's own activity.
    callbacks.game?.(null);
    expect(deps.setMyActivity).toHaveBeenLastCalledWith(null);
  });

  it('does nothing once its layout is gone', () => {
    const { hooks, deps, callbacks } = installed();
    hooks.dispose();
    // The fake shell still holds its callbacks after `dispose`, so these calls do reach the hooks
    // and are stopped by their `active` flag.
    callbacks.mute?.();
    callbacks.available?.({ version: '9' });
    callbacks.game?.('minecraft');
    expect(deps.toggleMute).not.toHaveBeenCalled();
    expect(deps.setMyActivity).not.toHaveBeenCalled();
    // The offer of version 9 came after `dispose`, so the state is still the initial one.
    expect(hooks.getSnapshot()).toEqual(NO_UPDATE);
  });
});

describe('findDesktopBridge', () => {
  it('finds the shell only by its global with the flag set', () => {
    expect(findDesktopBridge({})).toBeNull();
    expect(findDesktopBridge({ quelloxDesktop: { isDesktopShell: false } })).toBeNull();
    expect(findDesktopBridge({ quelloxDesktop: 'yes' })).toBeNull();
    expect(findDesktopBridge({ quelloxDesktop: { isDesktopShell: true } })?.isDesktopShell).toBe(true);
  });

  it('calls the shell with itself as this, and stands in for operations an older shell lacks', () => {
    const shell = {
      isDesktopShell: true,
      restarted: 0,
      // Counts on its own object, so the test fails if the wrapper calls it with another `this`,
      // such as the new bridge object, which has no `restarted`.
      restartAndInstallUpdate(this: { restarted: number }) {
        this.restarted += 1;
      },
    };
    const bridge = findDesktopBridge({ quelloxDesktop: shell });
    bridge?.restartAndInstallUpdate();
    expect(shell.restarted).toBe(1);
    // This shell has no `onGameDetected`; the found bridge supplies a function that does nothing
    // in its place.
    expect(() => bridge?.onGameDetected(() => undefined)).not.toThrow();
  });
});
