/*
 * Lays out the room's tiles in one of two ways, depending on whether useTileFocus reports a
 * focused tile. Both layouts draw through the same helper, so click and context menu behave alike
 * in them.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { gridSize, type RoomTile } from './roomTiles.ts';
import { useTileFocus } from './useTileFocus.ts';
import { VoiceTileView } from './VoiceTileView.tsx';
import styles from './VoiceRoom.module.css';

export interface RoomStageProps {
  tiles: readonly RoomTile[];
  onContextMenu(tile: RoomTile, event: MouseEvent): void;
}

/** The tiles in a grid, or the focused one large above a strip of the others. */
export function RoomStage({ tiles, onContextMenu }: RoomStageProps) {
  // The focused tile is compared by identity below, so it has to be the very object from the tiles
  // list; a copy would appear in the strip as well.
  const { focused, toggleFocus } = useTileFocus(tiles);
  const view = (tile: RoomTile, large = false) => (
    <VoiceTileView
      key={tile.key}
      tile={tile}
      focused={tile === focused}
      large={large}
      onClick={() => toggleFocus(tile.key)}
      onContextMenu={(event) => onContextMenu(tile, event)}
    />
  );

  if (focused) {
    return (
      <div className={styles.focusLayout}>
        <div className={styles.focusMain}>{view(focused, true)}</div>
        <div className={styles.strip}>{tiles.filter((tile) => tile !== focused).map((tile) => view(tile))}</div>
      </div>
    );
  }
  // The stylesheet receives the size as custom properties, which CSSProperties does not know,
  // hence the cast.
  const { columns, rows } = gridSize(tiles.length);
  const grid = { '--columns': columns, '--rows': rows } as CSSProperties;
  return (
    <div className={styles.grid} style={grid} data-columns={columns} data-rows={rows}>
      {tiles.map((tile) => view(tile))}
    </div>
  );
}
