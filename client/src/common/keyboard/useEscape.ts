import { createContext, useContext, useEffect, useRef } from 'react';
import { EscapeStack } from './EscapeStack.ts';

export const EscapeStackContext = createContext<EscapeStack | null>(null);

/**
 * Escape calls `onEscape` while `active` and while nothing opened later is still open.
 * Without a stack above (a component on its own) the layer listens by itself.
 */
export function useEscape(onEscape: () => void, active = true): void {
  const shared = useContext(EscapeStackContext);
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const stack = shared ?? new EscapeStack(window);
    return stack.push({ close: () => latest.current() });
  }, [shared, active]);
}
