import { contrastRatio, shiftToContrast } from '../../common/ui/colourContrast.ts';
import type { ThemeLook } from './palettes.ts';

/** WCAG AA for body text. */
const TEXT_CONTRAST = 4.5;
const WHITE = '#ffffff';
const BLACK = '#000000';

export interface AccentShades {
  /** The accent as a fill that carries text (buttons, own bubbles, active rows). */
  fill: string;
  /** Text on that fill. */
  onFill: string;
  /** The accent as text or a link on the theme's own backgrounds. */
  text: string;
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
  return { fill, onFill, text };
}
