/*
 * Shares one stack through context, so that the layers below it close in a common order.
 */
import { useState, type ReactNode } from 'react';
import { EscapeStack } from './EscapeStack.ts';
import { EscapeStackContext } from './useEscape.ts';

/** One Escape stack for the window. */
export function EscapeStackProvider({ children }: { children: ReactNode }) {
  // The initializer runs once per mount; a new stack on each render would split the open layers.
  const [stack] = useState(() => new EscapeStack(window));
  return <EscapeStackContext.Provider value={stack}>{children}</EscapeStackContext.Provider>;
}
