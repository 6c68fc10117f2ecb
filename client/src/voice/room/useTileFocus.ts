import { useState } from 'react';
import type { RoomTile } from './roomTiles.ts';

/**
 * The focused tile key. It is kept while its tile is gone, so the focus comes
 * back when a tile with that key returns.
 */
export function useTileFocus(tiles: readonly RoomTile[]) {
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const focused = tiles.find((tile) => tile.key === focusedKey) ?? null;
  const toggleFocus = (key: string) => setFocusedKey((current) => (current === key ? null : key));
  return { focused, toggleFocus };
}
