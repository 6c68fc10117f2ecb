/*
 * Pins down the two halves of the whiteboard's coordinate mapping: pointer positions become
 * fractions of the surface as shown, and stored fractions become units of a fixed 1200 by 675
 * surface.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawSegment, pointerFraction } from './whiteboardGeometry.ts';

describe('whiteboard geometry', () => {
  it('gives the same fractions for the same relative place on a small and a large surface', () => {
    const small = pointerFraction(10 + 30, 20 + 45, { left: 10, top: 20, width: 120, height: 67.5 });
    const large = pointerFraction(100 + 300, 50 + 450, { left: 100, top: 50, width: 1200, height: 675 });
    expect(small?.x).toBeCloseTo(0.25);
    expect(small?.y).toBeCloseTo(2 / 3);
    // Exact equality holds because both sizes divide to the same values: 30 / 120 and 300 / 1200,
    // 45 / 67.5 and 450 / 675.
    expect(large).toEqual(small);
  });

  // Edges count as on the surface: 100 / 100 gives 1 and is kept, 100.5 / 100 gives 1.005 and is
  // refused.
  it.each([
    { at: [-5, 50], on: null },
    { at: [50, 100.5], on: null },
    { at: [0, 100], on: { x: 0, y: 1 } },
  ])('a pointer at $at is at $on of the surface', ({ at: [x, y], on }) => {
    expect(pointerFraction(x!, y!, { left: 0, top: 0, width: 100, height: 100 })).toEqual(on);
  });

  it('a surface not shown has no place for the pointer', () => {
    expect(pointerFraction(0, 0, { left: 0, top: 0, width: 0, height: 0 })).toBeNull();
  });

  it('draws a segment in drawing units, 3 wide with round ends', () => {
    // Only these four methods exist, so drawSegment calling another would throw; the styles are
    // plain assignments, read back below.
    const context = { beginPath: vi.fn(), moveTo: vi.fn(), lineTo: vi.fn(), stroke: vi.fn() } as unknown as CanvasRenderingContext2D;
    drawSegment(context, { x0: 0.5, y0: 0, x1: 1, y1: 1, color: '#23a559' });
    expect(context.moveTo).toHaveBeenCalledWith(600, 0);
    expect(context.lineTo).toHaveBeenCalledWith(1200, 675);
    expect(context).toMatchObject({ strokeStyle: '#23a559', lineWidth: 3, lineCap: 'round' });
  });
});
