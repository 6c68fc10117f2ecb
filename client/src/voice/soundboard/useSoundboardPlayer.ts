import { useEffect } from 'react';
import { browserClipPlayer, type ClipPlayer } from '../../common/platform/clipPlayback.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';

/** While mounted, every clip the service plays into the voice channel is heard. */
export function useSoundboardPlayer(createPlayer: () => ClipPlayer = browserClipPlayer): void {
  const { realtime } = usePlatform();
  useEffect(() => {
    const player = createPlayer();
    const onPlay = ({ audioDataUrl }: { audioDataUrl: string }) => player.play(audioDataUrl);
    realtime.on('soundboard:play', onPlay);
    return () => realtime.off('soundboard:play', onPlay);
  }, [realtime, createPlayer]);
}
