import { useCallback, useEffect, useState, type RefObject } from 'react';

/** Whether the element is itself the full-screen element, and a toggle that leaves any full screen first. */
export function useFullscreen(target: RefObject<HTMLElement | null>): { fullscreen: boolean; toggle(): void } {
  const [fullscreen, setFullscreen] = useState(false);

  useEffect(() => {
    const follow = () => setFullscreen(document.fullscreenElement !== null && document.fullscreenElement === target.current);
    document.addEventListener('fullscreenchange', follow);
    return () => document.removeEventListener('fullscreenchange', follow);
  }, [target]);

  const toggle = useCallback(() => {
    if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
    else void target.current?.requestFullscreen?.().catch(() => undefined);
  }, [target]);

  return { fullscreen, toggle };
}
