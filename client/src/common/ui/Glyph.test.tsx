/*
 * Renders real glyphs and checks the attributes and shapes that reach the SVG: default sizes, off
 * forms, fill, and the accessible name a title gives. A second group checks that `EmptyState` puts
 * its glyph, title and subtitle together and leaves out lines it was not given.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmptyState } from './EmptyState.tsx';
import { Glyph, type GlyphName } from './Glyph.tsx';

/**
 * Throws instead of returning null, so a glyph that draws nothing fails with a clear message and
 * callers need no null check.
 */
function svgOf(container: HTMLElement): SVGElement {
  const svg = container.querySelector('svg');
  if (!svg) throw new Error('no glyph drawn');
  return svg;
}

describe('Glyph', () => {
  it.each<[GlyphName, string]>([
    ['search', '18'],
    ['chevronDown', '12'],
    ['chevronLeft', '12'],
  ])('draws %s at %s px by default', (name, size) => {
    const svg = svgOf(render(<Glyph name={name} />).container);
    expect(svg.getAttribute('width')).toBe(size);
    expect(svg.getAttribute('stroke-width')).toBe('2');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it.each<GlyphName>(['microphone', 'headphones', 'camera', 'eye', 'monitor', 'phone', 'bell', 'lock'])('has an off form for %s', (name) => {
    const on = svgOf(render(<Glyph name={name} />).container).innerHTML;
    // Both renders stay in the document, so each SVG is looked up in its own container.
    const svg = svgOf(render(<Glyph name={name} off />).container);
    expect(svg.getAttribute('data-glyph')).toBe(`${name}-off`);
    // `data-glyph` sits on the SVG element itself, outside `innerHTML`, so this passes only when
    // the drawn shapes differ.
    expect(svg.innerHTML).not.toBe(on);
  });

  it('ignores off for glyphs without an off form', () => {
    expect(svgOf(render(<Glyph name="gear" off />).container).getAttribute('data-glyph')).toBe('gear');
  });

  it('fills play and pause only', () => {
    expect(svgOf(render(<Glyph name="play" />).container).getAttribute('fill')).toBe('currentColor');
    expect(svgOf(render(<Glyph name="bin" />).container).getAttribute('fill')).toBe('none');
  });

  it('takes a size, a class and a hover title', () => {
    render(<Glyph name="bell" size={24} className="x" title="Notifications" />);
    // An untitled glyph is `aria-hidden` and has no `img` role, so this query also proves the
    // title exposes it.
    const svg = screen.getByRole('img', { name: 'Notifications' });
    expect(svg.getAttribute('width')).toBe('24');
    expect(svg.getAttribute('class')).toContain('x');
    expect(svg.querySelector('title')?.textContent).toBe('Notifications');
  });
});

describe('EmptyState', () => {
  it('shows the glyph, then the title and subtitle', () => {
    render(<EmptyState glyph="friends" title="No friends yet" subtitle="Add someone by username" />);
    const block = screen.getByTestId('empty-state');
    expect(block.querySelector('svg')).not.toBeNull();
    // The missing space is intended: title and subtitle are adjacent elements, and their joined
    // text proves the order.
    expect(block).toHaveTextContent('No friends yetAdd someone by username');
  });

  it('leaves out absent lines', () => {
    render(<EmptyState glyph="pin" compact />);
    expect(screen.getByTestId('empty-state').querySelectorAll('p')).toHaveLength(0);
  });
});
