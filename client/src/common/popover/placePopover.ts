/** A box on screen, in CSS pixels from the window's top left corner. */
export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Placement {
  /** Below or above the anchor, whichever is asked for, when it fits there. */
  side?: 'below' | 'above';
  /** Left edges together ('start') or right edges ('end'). */
  align?: 'start' | 'end';
  /** Pixels between the anchor and the popover. */
  gap?: number;
}

/** How close a popover comes to the window's edges. */
export const VIEWPORT_MARGIN = 8;

function within(value: number, size: number, room: number): number {
  return Math.max(VIEWPORT_MARGIN, Math.min(value, room - VIEWPORT_MARGIN - size));
}

/**
 * Where a popover goes beside its anchor so that it stays inside the window: on the side asked for
 * when it fits there, else on the other side when that has more room (it flips); then moved along
 * both axes as far as it must (it shifts). A popover bigger than the window starts at the margin.
 */
export function placePopover(anchor: ScreenBox, size: Size, viewport: Size, { side = 'below', align = 'start', gap = 4 }: Placement = {}): { left: number; top: number } {
  const below = anchor.top + anchor.height + gap;
  const above = anchor.top - gap - size.height;
  const roomBelow = viewport.height - VIEWPORT_MARGIN - below;
  const roomAbove = anchor.top - gap - VIEWPORT_MARGIN;
  const fitsBelow = size.height <= roomBelow;
  const fitsAbove = size.height <= roomAbove;
  const goBelow = side === 'below' ? fitsBelow || (!fitsAbove && roomBelow >= roomAbove) : !fitsAbove && (fitsBelow || roomBelow > roomAbove);
  const left = align === 'start' ? anchor.left : anchor.left + anchor.width - size.width;
  return { left: within(left, size.width, viewport.width), top: within(goBelow ? below : above, size.height, viewport.height) };
}
