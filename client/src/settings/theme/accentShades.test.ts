/*
 * Runs `accentShades` over sample accents and the real theme palettes, and mostly measures
 * contrast instead of pinning exact colours. Coloured accents are expected to stay on primary
 * buttons, while greys give way to the theme's bright text colour.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../common/ui/colourContrast.ts';
import { FALLBACK_ACCENT } from './accentColor.ts';
import { accentShades } from './accentShades.ts';
import { THEME_LOOKS } from './palettes.ts';
import { THEMES } from './themes.ts';

/**
 * White and black are the hardest cases: used unchanged as text, each would vanish on a background
 * of its own shade.
 */
const ACCENTS = [FALLBACK_ACCENT, '#595959', '#f0b232', '#23a559', '#ffffff', '#000000', '#eb459e', '#00b0f4'];

describe('accentShades', () => {
  // One test per theme, so a failure names the theme and the message adds the accent. 4.5 is
  // WCAG's AA minimum for normal text.
  it.each(THEMES.map((t) => t.key))('keeps text on the fill and accent text on every background readable in %s', (theme) => {
    const look = THEME_LOOKS[theme];
    for (const accent of ACCENTS) {
      const shades = accentShades(accent, look);
      expect(contrastRatio(shades.fill, shades.onFill), `${accent} fill`).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(shades.button, shades.onButton), `${accent} button`).toBeGreaterThanOrEqual(4.5);
      // A single text shade has to work on all four backgrounds.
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

  it.each(THEMES.map((t) => t.key))('draws primary buttons of a grey accent in the brightest text colour of %s, apart from the background', (theme) => {
    const look = THEME_LOOKS[theme];
    // '#5a5a5e' has slightly more blue than red or green, so near-greys must be treated as grey
    // too.
    for (const grey of ['#595959', '#5a5a5e', '#ffffff', '#000000']) {
      const { button, onButton } = accentShades(grey, look);
      expect(button, grey).toBe(look.palette['text-bright']);
      expect(contrastRatio(button, onButton), grey).toBeGreaterThanOrEqual(4.5);
      // WCAG's 3:1 for the parts of a control; a grey fill on near-black reads as switched off.
      expect(contrastRatio(button, look.palette['bg-app']), grey).toBeGreaterThanOrEqual(3);
    }
  });

  it('keeps a coloured accent on its primary buttons', () => {
    // Checked on the mono theme, whose own default accent is a grey.
    for (const accent of [FALLBACK_ACCENT, '#f0b232', '#23a559']) {
      const shades = accentShades(accent, THEME_LOOKS.mono);
      expect({ button: shades.button, onButton: shades.onButton }, accent).toEqual({ button: shades.fill, onButton: shades.onFill });
    }
  });
});
