/*
 * Draws one room tile: the video when the tile has a stream, otherwise the person's avatar on
 * their profile gradient. Name, mute state and connection dot lie over either one. The tile data
 * arrives prepared and the view keeps no state, so focus and menu actions go back through the
 * callbacks. Connection class and focus are written as data attributes, and the speaking glow as
 * CSS variables, for the style sheet to use.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { gradientCss } from '../../core/members/profileColors.ts';
import { useProfileGradient } from '../../core/members/useProfileGradient.ts';
import { speakingGlow, type RoomTile } from './roomTiles.ts';
import { VideoSurface } from './VideoSurface.tsx';
import styles from './VoiceRoom.module.css';

export interface VoiceTileViewProps {
  tile: RoomTile;
  focused: boolean;
  large: boolean;
  onClick(): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * At most one icon is shown, and deafened wins: someone both deafened and muted gets the
 * headphones alone. A restriction set by the server changes only the title.
 */
function FlagIcon({ tile }: { tile: RoomTile }) {
  if (tile.deafened) return <Glyph name="headphones" off title={tile.serverDeafened ? 'Server Deafened' : 'Deafened'} size={14} />;
  if (tile.muted) return <Glyph name="microphone" off title={tile.serverMuted ? 'Server Muted' : 'Muted'} size={14} />;
  return null;
}

/**
 * A component of its own, so the gradient hook runs only for tiles without a stream.
 */
function AvatarFace({ tile }: { tile: RoomTile }) {
  const gradient = useProfileGradient(tile.person);
  return (
    <div className={styles.face} style={{ background: gradientCss(gradient) }}>
      <Avatar user={tile.person} size={72} status={tile.status} />
      {tile.speaking && (
        <span className={styles.wave} aria-hidden>
          {[0, 1, 2, 3, 4].map((bar) => (
            <span key={bar} />
          ))}
        </span>
      )}
    </div>
  );
}

/** One person or video in the room, framed by its connection class and glowing while speaking. */
export function VoiceTileView({ tile, focused, large, onClick, onContextMenu }: VoiceTileViewProps) {
  // An empty display name falls back to the username too, which ?? would not do.
  const name = tile.person.displayName || tile.person.username;
  const glow = speakingGlow(tile);
  // The cast is needed because React's CSSProperties type has no custom properties. Without a glow
  // neither the variables nor the glowing class are set.
  const style = glow ? ({ '--glow-color': glow.color, '--glow-strength': glow.strength } as CSSProperties) : undefined;
  return (
    <div
      className={[styles.tile, large ? styles.large : '', glow ? styles.glowing : ''].join(' ')}
      data-frame={tile.frameClass}
      data-tile={tile.key}
      data-focused={focused || undefined}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={tile.kind === 'screen' ? `${name}'s screen` : name}
      aria-pressed={focused}
      onClick={onClick}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here; other keys pass through.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Space would otherwise scroll the page.
        event.preventDefault();
        onClick();
      }}
      onContextMenu={onContextMenu}
    >
      {tile.stream ? <VideoSurface stream={tile.stream} mirrored={tile.mirrored} silent={tile.own} /> : <AvatarFace tile={tile} />}
      <div className={styles.label}>
        {tile.kind === 'screen' && <Glyph name="monitor" size={14} />}
        <span className={styles.name}>{name}</span>
        <FlagIcon tile={tile} />
      </div>
      {tile.quality && (
        <span className={styles.dot} data-quality={tile.quality} title={`Connection: ${tile.quality}`} role="img" aria-label={`Connection: ${tile.quality}`} />
      )}
    </div>
  );
}
