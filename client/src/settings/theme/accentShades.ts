import { chroma, contrastRatio, shiftToContrast } from '../../common/ui/colourContrast.ts';
import type { ThemeLook } from './palettes.ts';

/** WCAG AA for body text. */
const TEXT_CONTRAST = 4.5;
const WHITE = '#ffffff';
const BLACK = '#000000';
/** Below this an accent reads as grey, which is how a disabled control looks. */
const GREY_CHROMA = 0.1;

export interface AccentShades {
  /** The accent as a fill that carries text (buttons, own bubbles, active rows). */
  fill: string;
  /** Text on that fill. */
  onFill: string;
  /** The accent as text or a link on the theme's own backgrounds. */
  text: string;
  /** A primary button's fill, and its text. */
  button: string;
  onButton: string;
}

/**
 * Readable forms of an accent colour in a theme: any accent a person picks keeps
 * AA contrast, moved only as far as it must be.
 */
export function accentShades(accent: string, look: ThemeLook): AccentShades {
  let fill = accent;
  let onFill = WHITE;
  if (contrastRatio(accent, WHITE) < TEXT_CONTRAST) {
    if (contrastRatio(accent, BLACK) >= TEXT_CONTRAST) onFill = BLACK;
    else fill = shiftToContrast(accent, BLACK, [WHITE], TEXT_CONTRAST);
  }
  const p = look.palette;
  const backgrounds = [p['bg-app'], p['bg-sidebar'], p['bg-elevated'], p['bg-hover'], p['bg-message-hover'], p['bg-input']];
  const text = shiftToContrast(accent, look.colorScheme === 'dark' ? WHITE : BLACK, backgrounds, TEXT_CONTRAST);
  // A grey button looks disabled (the mono theme's own accent is grey): an enabled one takes the theme's brightest text colour.
  if (chroma(fill) >= GREY_CHROMA) return { fill, onFill, text, button: fill, onButton: onFill };
  const button = p['text-bright'];
  return { fill, onFill, text, button, onButton: contrastRatio(button, WHITE) >= contrastRatio(button, BLACK) ? WHITE : BLACK };
}
