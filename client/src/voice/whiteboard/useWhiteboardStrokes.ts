import { useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { WhiteboardStrokes } from './WhiteboardStrokes.ts';

/** The joined channel's board, listened to for the signed-in period and emptied whenever the channel changes. */
export function useWhiteboardStrokes(activeChannelId: string | null): WhiteboardStrokes {
  const { realtime } = usePlatform();
  const [strokes] = useState(() => new WhiteboardStrokes(realtime));
  useEffect(() => {
    strokes.start();
    return () => strokes.stop();
  }, [strokes]);
  useEffect(() => strokes.clear(), [strokes, activeChannelId]);
  return strokes;
}
