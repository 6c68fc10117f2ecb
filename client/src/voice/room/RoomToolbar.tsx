/*
 * Draws the voice controls from a table that is rebuilt from the props on every render, so titles,
 * glyphs and markings follow the state passed in. It keeps no state: a click calls the matching
 * callback, and the look changes once the parent passes new props.
 */
import { Glyph, type GlyphName } from '../../common/ui/Glyph.tsx';
import styles from './VoiceRoom.module.css';

export interface RoomToolbarProps {
  muted: boolean;
  deafened: boolean;
  cameraOn: boolean;
  sharing: boolean;
  soundboardOpen: boolean;
  fullscreen: boolean;
  onMute(): void;
  onDeafen(): void;
  onCamera(): void;
  onScreen(): void;
  onSoundboard(): void;
  onDisconnect(): void;
  onFullscreen(): void;
}

/**
 * The flag off goes to the glyph, while marked drives the highlight and aria-pressed. Danger picks
 * another highlight class and has no effect unless marked is set.
 */
interface ToolButton {
  title: string;
  glyph: GlyphName;
  off?: boolean;
  marked: boolean;
  danger?: boolean;
  onClick(): void;
}

/** The room's voice controls, in their fixed order. */
export function RoomToolbar(props: RoomToolbarProps) {
  // Titles double as React keys and accessible names, so no two may be equal at the same time.
  // With muted true the first entry reads Unmute, with off and marked set and the danger style;
  // with muted false it reads Mute and is plain. The camera runs the other way: off while
  // unmarked, marked while it is on.
  const buttons: ToolButton[] = [
    { title: props.muted ? 'Unmute' : 'Mute', glyph: 'microphone', off: props.muted, marked: props.muted, danger: true, onClick: props.onMute },
    { title: props.deafened ? 'Undeafen' : 'Deafen', glyph: 'headphones', off: props.deafened, marked: props.deafened, danger: true, onClick: props.onDeafen },
    { title: props.cameraOn ? 'Turn off camera' : 'Turn on camera', glyph: 'camera', off: !props.cameraOn, marked: props.cameraOn, onClick: props.onCamera },
    { title: props.sharing ? 'Stop sharing' : 'Share screen', glyph: 'monitor', marked: props.sharing, onClick: props.onScreen },
    { title: 'Soundboard', glyph: 'music', marked: props.soundboardOpen, onClick: props.onSoundboard },
    { title: 'Disconnect', glyph: 'phone', off: true, marked: true, danger: true, onClick: props.onDisconnect },
    { title: props.fullscreen ? 'Exit full screen' : 'Full screen', glyph: props.fullscreen ? 'exitFullscreen' : 'fullscreen', marked: false, onClick: props.onFullscreen },
  ];
  return (
    <div className={styles.toolbar} role="toolbar" aria-label="Voice controls">
      {buttons.map((button) => (
        <button
          key={button.title}
          type="button"
          title={button.title}
          aria-label={button.title}
          aria-pressed={button.marked}
          className={[styles.tool, button.marked ? (button.danger ? styles.danger : styles.marked) : ''].join(' ')}
          onClick={button.onClick}
        >
          <Glyph name={button.glyph} off={button.off} />
        </button>
      ))}
    </div>
  );
}
