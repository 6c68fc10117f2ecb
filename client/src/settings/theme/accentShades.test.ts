import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../common/ui/colourContrast.ts';
import { FALLBACK_ACCENT } from './accentColor.ts';
import { accentShades } from './accentShades.ts';
import { THEME_LOOKS } from './palettes.ts';
import { THEMES } from './themes.ts';

const ACCENTS = [FALLBACK_ACCENT, '#595959', '#f0b232', '#23a559', '#ffffff', '#000000', '#eb459e', '#00b0f4'];

describe('accentShades', () => {
  it.each(THEMES.map((t) => t.key))('keeps text on the fill and accent text on every background readable in %s', (theme) => {
    const look = THEME_LOOKS[theme];
    for (const accent of ACCENTS) {
      const shades = accentShades(accent, look);
      expect(contrastRatio(shades.fill, shades.onFill), `${accent} fill`).toBeGreaterThanOrEqual(4.5);
      for (const bg of [look.palette['bg-app'], look.palette['bg-sidebar'], look.palette['bg-elevated'], look.palette['bg-input']]) {
        expect(contrastRatio(shades.text, bg), `${accent} text on ${bg}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('leaves an accent that already reads well as it is', () => {
    // White on the default accent is 4.6:1: no shift of the fill.
    expect(accentShades(FALLBACK_ACCENT, THEME_LOOKS.dark)).toMatchObject({ fill: FALLBACK_ACCENT, onFill: '#ffffff' });
    // A light accent keeps its colour and carries dark text instead.
    expect(accentShades('#f0b232', THEME_LOOKS.dark)).toMatchObject({ fill: '#f0b232', onFill: '#000000' });
    // On a dark theme, bright accent text needs no change either.
    expect(accentShades('#f0b232', THEME_LOOKS.dark).text).toBe('#f0b232');
  });
});
