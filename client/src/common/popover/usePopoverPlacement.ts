import { useLayoutEffect, useRef, type RefObject } from 'react';
import { placePopover, VIEWPORT_MARGIN, type Placement, type ScreenBox } from './placePopover.ts';

/** What a popover opens from: an element, or a point on screen (a context menu's pointer). */
export type PopoverAnchor = Element | { x: number; y: number };

export interface PopoverPlacement extends Placement {
  /** As wide as the anchor (suggestions under a field). */
  matchWidth?: boolean;
}

function boxOf(anchor: PopoverAnchor): ScreenBox {
  if (anchor instanceof Element) return anchor.getBoundingClientRect();
  return { left: anchor.x, top: anchor.y, width: 0, height: 0 };
}

function place(element: HTMLElement, anchor: PopoverAnchor, placement: PopoverPlacement): void {
  const box = boxOf(anchor);
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const { style } = element;
  style.position = 'fixed';
  style.margin = '0';
  style.right = 'auto';
  style.bottom = 'auto';
  if (placement.matchWidth) style.width = `${box.width}px`;
  // Taller than the window: it scrolls inside instead of leaving it.
  style.maxHeight = `${Math.max(0, viewport.height - 2 * VIEWPORT_MARGIN)}px`;
  if (element.scrollHeight > element.clientHeight) style.overflowY = 'auto';
  const { left, top } = placePopover(box, element.getBoundingClientRect(), viewport, placement);
  style.left = `${left}px`;
  style.top = `${top}px`;
  // Under a transformed ancestor "fixed" is relative to that ancestor: correct by what was measured.
  const placed = element.getBoundingClientRect();
  if (Math.abs(placed.left - left) > 0.5) style.left = `${2 * left - placed.left}px`;
  if (Math.abs(placed.top - top) > 0.5) style.top = `${2 * top - placed.top}px`;
}

/**
 * Keeps a popover inside the window: measured once drawn, it goes beside its anchor, flipping to
 * the other side and shifting along the edges as it must, and follows when the window is resized,
 * something scrolls or the popover itself changes size.
 */
export function usePopoverPlacement(popup: RefObject<HTMLElement | null>, anchorOf: () => PopoverAnchor | null | undefined, placement: PopoverPlacement = {}): void {
  const latest = useRef({ anchorOf, placement });
  const update = useRef(() => {
    const element = popup.current;
    const anchor = latest.current.anchorOf();
    if (element && anchor) place(element, anchor, latest.current.placement);
  });
  const observed = useRef<{ element: HTMLElement; observer: ResizeObserver } | null>(null);

  // Every drawing may have moved the anchor, changed the popover or shown it anew.
  useLayoutEffect(() => {
    latest.current = { anchorOf, placement };
    const element = popup.current;
    if (observed.current?.element !== element) {
      observed.current?.observer.disconnect();
      observed.current = null;
      if (element && typeof ResizeObserver !== 'undefined') {
        const observer = new ResizeObserver(update.current);
        observer.observe(element);
        observed.current = { element, observer };
      }
    }
    update.current();
  });

  useLayoutEffect(() => {
    const follow = update.current;
    window.addEventListener('resize', follow);
    window.addEventListener('scroll', follow, true);
    return () => {
      window.removeEventListener('resize', follow);
      window.removeEventListener('scroll', follow, true);
      observed.current?.observer.disconnect();
      observed.current = null;
    };
  }, []);
}
