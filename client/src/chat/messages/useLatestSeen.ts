import { useEffect, useRef, type RefObject } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';

/**
 * Calls `onSeen` whenever the end of the list is on screen in a focused window: when it
 * scrolls into view, when the window gains the focus, and after every change of `followKey`.
 */
export function useLatestSeen(end: RefObject<HTMLElement | null>, followKey: number, onSeen: (() => void) | undefined): void {
  const { windowFocus } = usePlatform();
  const latest = useRef(onSeen);
  useEffect(() => {
    latest.current = onSeen;
  });
  const wanted = onSeen !== undefined;
  useEffect(() => {
    const target = end.current;
    if (!target || !wanted) return;
    // Without an observer (a test page) the end counts as shown.
    const observing = typeof IntersectionObserver !== 'undefined';
    let inView = !observing;
    const check = () => {
      if (inView && windowFocus.isFocused()) latest.current?.();
    };
    const observer = observing
      ? new IntersectionObserver((entries) => {
          inView = entries.some((entry) => entry.isIntersecting);
          check();
        })
      : null;
    observer?.observe(target);
    const unsubscribe = windowFocus.subscribe(check);
    check();
    return () => {
      observer?.disconnect();
      unsubscribe();
    };
  }, [end, followKey, wanted, windowFocus]);
}
