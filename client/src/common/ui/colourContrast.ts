/** WCAG 2 contrast arithmetic on `#rrggbb` (or `#rgb`) colours. */

function channels(hex: string): [number, number, number] {
  let digits = hex.replace('#', '');
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const value = Number.parseInt(digits.slice(0, 6), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: string, b: string): number {
  const [high, low] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** How far a colour is from grey, 0 (no hue at all) to 1: its largest channel less its smallest. */
export function chroma(hex: string): number {
  const values = channels(hex);
  return (Math.max(...values) - Math.min(...values)) / 255;
}

/** `from` moved a fraction `amount` (0 to 1) of the way to `to`, channel by channel. */
export function mixColours(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  return `#${a.map((c, i) => Math.round(c + ((b[i] ?? c) - c) * amount).toString(16).padStart(2, '0')).join('')}`;
}

/** The least shift of `colour` toward `toward` that reaches `ratio` against every background. */
export function shiftToContrast(colour: string, toward: string, backgrounds: string[], ratio: number): string {
  for (let step = 0; step <= 100; step += 1) {
    const candidate = mixColours(colour, toward, step / 100);
    if (backgrounds.every((bg) => contrastRatio(candidate, bg) >= ratio)) return candidate;
  }
  return toward;
}
