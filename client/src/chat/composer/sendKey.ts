import type { KeyboardEvent } from 'react';

/** Enter sends (or saves); Shift+Enter adds a line, and Enter that ends an input-method composition does neither. */
export function isSendKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing;
}
