/*
 * Mounts the hook on a fake platform and sends it clips as the service would, checking that they
 * reach the player in order and that unmounting ends the subscription.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { useSoundboardPlayer } from './useSoundboardPlayer.ts';

describe('useSoundboardPlayer', () => {
  it('plays every clip the service sends on one player, and stops listening when unmounted', () => {
    const platform = fakePlatform();
    const player = { play: vi.fn() };
    // Counts creations, since both clips have to go through a single player.
    const createPlayer = vi.fn(() => player);
    const { unmount } = renderHook(() => useSoundboardPlayer(createPlayer), { wrapper: withPlatform(platform) });
    act(() => {
      platform.realtime.serverSends('soundboard:play', { audioDataUrl: 'data:audio/ogg;base64,AA==' });
      platform.realtime.serverSends('soundboard:play', { audioDataUrl: 'data:audio/ogg;base64,BB==' });
    });
    expect(player.play.mock.calls).toEqual([['data:audio/ogg;base64,AA=='], ['data:audio/ogg;base64,BB==']]);
    expect(createPlayer).toHaveBeenCalledTimes(1);
    unmount();
    // Sent after unmounting, so the play count below has to stay at two.
    platform.realtime.serverSends('soundboard:play', { audioDataUrl: 'data:audio/ogg;base64,CC==' });
    expect(player.play).toHaveBeenCalledTimes(2);
  });
});
